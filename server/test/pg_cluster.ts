/**
 * A throwaway PostgreSQL cluster for tests and the benchmark: initdb in a temporary folder, a
 * free 127.0.0.1 port, unix sockets in that folder, and a random superuser password. As root,
 * initdb and pg_ctl refuse to run, so they run as the postgres user.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Cluster {
  /** The superuser's URL of the cluster's postgres database. */
  url: string;
  /** pg_ctl stop -m fast: every connection is ended, as when the database goes down. */
  stop(): Promise<void>;
  /** Starts the stopped cluster again on the same port. */
  start(): Promise<void>;
  /** Stops the cluster and deletes its folder. */
  destroy(): Promise<void>;
}

/** Where initdb and pg_ctl live: Debian keeps them off PATH, in a versioned folder. */
export function postgresBinDir(): string | undefined {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v) && existsSync(path.join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(debian, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))) {
      return dir;
    }
  }
  return undefined;
}

export const missingPostgresMessage =
  'PostgreSQL is not installed (no initdb and pg_ctl found). Install it with ' +
  '"bash scripts/ensure_postgres.sh" from the repository root (as root, or: sudo apt-get install -y postgresql).';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const isRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL tool, as the postgres user when we are root. */
function tool(binDir: string, name: string, args: string[]) {
  const binary = path.join(binDir, name);
  return isRoot ? run('runuser', ['-u', 'postgres', '--', binary, ...args]) : run(binary, args);
}

export async function startCluster(): Promise<Cluster> {
  const binDir = postgresBinDir();
  if (!binDir) throw new Error(missingPostgresMessage);
  const dir = await mkdtemp(path.join(tmpdir(), 'rider-pg-'));
  const dataDir = path.join(dir, 'data');
  const passwordFile = path.join(dir, 'password');
  const password = randomBytes(18).toString('base64url');
  await writeFile(passwordFile, password, { mode: 0o600 });
  if (isRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    await chown(dir, uid, gid);
    await chown(passwordFile, uid, gid);
  }
  let port = 0;
  const ctl = (...args: string[]) => tool(binDir, 'pg_ctl', ['-D', dataDir, ...args]);
  const start = async () => {
    const options = [
      '-c listen_addresses=127.0.0.1',
      `-p ${port}`,
      `-c unix_socket_directories=${dir}`,
      '-c max_connections=400',
      // a throwaway cluster: durability costs time and buys nothing
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    await ctl('-l', path.join(dir, 'log'), '-w', '-t', '60', '-o', options, 'start');
  };
  try {
    await tool(binDir, 'initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=scram-sha-256',
      `--pwfile=${passwordFile}`,
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    // a port taken between the probe and the start is retried with another
    for (let attempt = 0; ; attempt += 1) {
      port = await freePort();
      try {
        await start();
        break;
      } catch (err) {
        if (attempt >= 3) throw err;
      }
    }
  } catch (err) {
    await rm(dir, { recursive: true, force: true });
    throw err;
  }
  let running = true;
  const stop = async () => {
    if (!running) return;
    await ctl('-m', 'fast', '-w', 'stop');
    running = false;
  };
  return {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    stop,
    async start() {
      await start();
      running = true;
    },
    async destroy() {
      try {
        await stop();
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  };
}
