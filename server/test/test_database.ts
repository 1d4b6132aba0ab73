import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { commandLog, openStore } from '../src/store/open_store.ts';
import { hashPassword } from '../src/store/passwords.ts';
import type { NewRider, Rider } from '../src/store/riders.ts';
import { defaultSettings } from '../src/settings.ts';
import { openDatabase } from '../src/store/sqlite/database.ts';
import type { Store } from '../src/store/store.ts';

/**
 * The engine the suite runs on: PostgreSQL when the runner (run.ts) started a throwaway cluster
 * and passed its superuser URL, else SQLite.
 */
const clusterUrl = process.env.TEST_POSTGRES_URL;
export const engine: 'sqlite' | 'postgres' = clusterUrl ? 'postgres' : 'sqlite';

/** A database of its own for one test: a temporary folder, or a new database in the cluster. */
export interface TestDatabase {
  settings: { dataDir: string; databaseUrl: string | undefined };
  /** The same, as the server's and the commands' environment. */
  env: Record<string, string>;
  /** Opens the store as the commands do; closed by drop(). */
  open(): Promise<Store>;
  /** Runs one statement; ? marks each parameter on both engines. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  drop(): Promise<void>;
}

export async function tempDir(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), 'rider-server-test-'));
}

let databases = 0;

export async function freshDatabase(): Promise<TestDatabase> {
  const dataDir = await tempDir();
  const stores: Store[] = [];
  const open = async () => {
    const store = await openStore({ ...defaultSettings, dataDir, databaseUrl }, commandLog);
    stores.push(store);
    return store;
  };
  let databaseUrl: string | undefined;
  let query: TestDatabase['query'];
  let dropDatabase = async () => {};
  if (clusterUrl) {
    databases += 1;
    const name = `rider_test_${process.pid}_${databases}_${randomBytes(3).toString('hex')}`;
    const admin = new pg.Client({ connectionString: clusterUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(clusterUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
    query = async <T>(sql: string, ...params: unknown[]) => {
      let n = 0;
      const text = sql.replace(/\?/g, () => `$${(n += 1)}`);
      return (await pool.query(text, params)).rows as T[];
    };
    dropDatabase = async () => {
      await pool.end();
      const dropper = new pg.Client({ connectionString: clusterUrl });
      await dropper.connect();
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await dropper.end();
    };
  } else {
    const db = openDatabase(dataDir);
    query = async <T>(sql: string, ...params: unknown[]) => {
      const statement = db.prepare(sql);
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[];
    };
    dropDatabase = async () => {
      db.close();
    };
  }
  return {
    settings: { dataDir, databaseUrl },
    env: databaseUrl ? { DATABASE_URL: databaseUrl } : { DATA_DIR: dataDir },
    open,
    query: (sql, ...params) => query(sql, ...params),
    async drop() {
      for (const store of stores) await store.close();
      await dropDatabase();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Adds a rider as the rider command does. */
export async function addRider(
  store: Store,
  rider: NewRider & { password: string },
): Promise<Rider> {
  const { password, ...details } = rider;
  return store.riders.add(details, await hashPassword(password), new Date());
}
