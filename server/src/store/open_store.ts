import { PostgresStore } from './postgres/store.ts';
import type { StoreSettings } from '../settings.ts';
import { SqliteStore } from './sqlite/store.ts';
import type { Store, StoreLog } from './store.ts';

/** PostgreSQL when DATABASE_URL names one, else the SQLite file in the data folder. */
export async function openStore(settings: StoreSettings, log: StoreLog): Promise<Store> {
  if (settings.databaseUrl) return PostgresStore.open(settings, log);
  return SqliteStore.open(settings.dataDir, settings.tokenTtlSeconds * 1000);
}

/** For the commands: what the store has to say goes to stderr, as the commands' own messages do. */
export const commandLog: StoreLog = {
  warn: (_details, message) => console.error(message),
  info: () => {},
};
