import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';
import { startRefusal, type SchemaFound } from '../schema_steps.ts';

export type Db = Database.Database;

export const databaseFileName = 'rider.sqlite';

/** Opens (creating when needed) the data directory's database and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // the rider CLI and the seed command may write while the server runs
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** The schema's version and what its last step left for older servers. */
export function schemaFound(db: Db): SchemaFound {
  const version = db.pragma('user_version', { simple: true }) as number;
  const oldest = db
    .prepare<[number], number>('SELECT oldest_server FROM schema_migrations WHERE version = ?')
    .pluck()
    .get(version);
  // a version no row describes runs only the servers that know it
  return { version, oldestServer: oldest ?? version };
}

function migrate(db: Db): void {
  // read inside the write lock so two processes starting together migrate once
  db.transaction(() => {
    db.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY,
         oldest_server INTEGER NOT NULL
       )`,
    );
    const found = schemaFound(db);
    const refusal = startRefusal(migrations.length, found);
    if (refusal) throw new Error(refusal);
    const record = db.prepare(
      'INSERT INTO schema_migrations (version, oldest_server) VALUES (?, ?)',
    );
    for (let v = found.version; v < migrations.length; v += 1) {
      db.exec(migrations[v].sql);
      record.run(v + 1, migrations[v].oldestServer);
      db.pragma(`user_version = ${v + 1}`);
    }
  }).immediate();
}
