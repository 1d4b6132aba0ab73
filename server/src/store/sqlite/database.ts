import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';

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

function migrate(db: Db): void {
  // read inside the write lock so two processes starting together migrate once
  db.transaction(() => {
    const before = db.pragma('user_version', { simple: true }) as number;
    if (before > migrations.length) {
      throw new Error(
        `The database is at schema version ${before}, newer than this server (${migrations.length}).`,
      );
    }
    for (let v = before; v < migrations.length; v += 1) {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    }
  }).immediate();
}
