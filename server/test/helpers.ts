import { execFile, spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { isInteger, parse } from 'lossless-json';
import pg from 'pg';
import { buildServer, startServer, type ServerOptions } from '../src/http/app.ts';
import { demoRiderEmail, secondRiderEmail } from '../src/demo/demo_seed.ts';
import { commandLog, openStore } from '../src/store/open_store.ts';
import { hashPassword } from '../src/store/passwords.ts';
import type { NewRider, Rider } from '../src/store/riders.ts';
import { defaultSettings } from '../src/settings.ts';
import { openDatabase } from '../src/store/sqlite/database.ts';
import type { Store } from '../src/store/store.ts';
import { checkAnswer } from './contract_check.ts';
import { injectOrigin, injected } from './inject.ts';

const networkFetch = globalThis.fetch;

/**
 * Every test file comes through here, so this is their fetch: in-process servers answer through
 * inject, and each API answer is checked against the published document.
 */
globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
  const request = new Request(input, init);
  const res = (await injected(request.clone())) ?? (await networkFetch(request));
  await checkAnswer(request.method, new URL(request.url), res.clone());
  return res;
};

export const demoPassword = 'demo-password-for-tests';
export { demoRiderEmail, secondRiderEmail };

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

export interface TestServer {
  url: string;
  api: string;
  metricsUrl: string | undefined;
  logs: string[];
  db: TestDatabase;
  close(): Promise<void>;
  /** Signs in and answers the token. */
  login(email?: string, password?: string): Promise<string>;
}

/**
 * A server on a fresh database, or on the given one (which it then leaves in place). Without
 * socket it listens on no port: fetch reaches it through inject at its made-up origin.
 */
export async function startTestServer(
  options: ServerOptions & { database?: TestDatabase; socket?: boolean } = {},
): Promise<TestServer> {
  const { database, socket = false, ...serverOptions } = options;
  const db = database ?? (await freshDatabase());
  const logs: string[] = [];
  const settings: ServerOptions = {
    host: '127.0.0.1',
    port: 0,
    seedDemoPassword: demoPassword,
    appDist: path.join(db.settings.dataDir, 'no-app'),
    logStream: { write: (line: string) => void logs.push(line) },
    announce: () => {},
    ...serverOptions,
    ...db.settings,
  };
  let url: string;
  let metricsUrl: string | undefined;
  let stop: () => Promise<void>;
  if (socket) {
    const running = await startServer(settings);
    ({ url, metricsUrl } = running);
    stop = running.close;
  } else {
    const { app } = await buildServer(settings);
    await app.ready();
    const { origin, forget } = injectOrigin(app);
    url = origin;
    stop = async () => {
      forget();
      await app.close();
    };
  }
  const api = `${url}/velmo/api`;
  return {
    url,
    api,
    metricsUrl,
    logs,
    db,
    async close() {
      await stop();
      if (!database) await db.drop();
    },
    async login(email = demoRiderEmail, password = demoPassword) {
      const res = await postJson(`${api}/rider/login`, { email, password });
      const body = (await res.json()) as { token?: string };
      if (typeof body.token !== 'string') throw new Error(`sign-in failed: ${res.status}`);
      return body.token;
    },
  };
}

const serverDir = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
  process: ChildProcess;
  url: string;
  /** The metrics listener's /metrics, when METRICS_PORT was set. */
  metricsUrl: string | undefined;
  output: () => string;
}

/** Runs the real entry point, as npm start does, and waits for its listening line. */
export async function runMain(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SHUTDOWN_DRAIN_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  const metricsUrl = /metrics on (http:\/\/\S+)/.exec(output)?.[1];
  return { process: child, url, metricsUrl, output: () => output };
}

/** SIGTERM, as a service manager stops it; answers the exit code. */
export async function stopMain(child: ServerProcess): Promise<number | null> {
  if (child.process.exitCode !== null) return child.process.exitCode;
  const exited = once(child.process, 'exit');
  child.process.kill('SIGTERM');
  const [code] = await exited;
  return code as number | null;
}

const run = promisify(execFile);

/** Runs one of the commands (src/commands/rider_cli.ts, src/commands/seed_cli.ts) to its end. */
export async function cli(script: string, args: string[], env: Record<string, string>) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: serverDir,
      env: { ...process.env, RIDER_PASSWORD: '', ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (err) {
    const failed = err as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

export function authed(token: string, init: RequestInit = {}): RequestInit {
  return {
    ...init,
    headers: {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      'content-type': 'application/json',
      ...(init.headers as Record<string, string> | undefined),
    },
  };
}

export function patchStatus(api: string, token: string, reference: string, status: unknown) {
  return fetch(
    `${api}/orders/status/${reference}`,
    authed(token, { method: 'PATCH', body: JSON.stringify({ status }) }),
  );
}

/** A decoded JSON number that keeps the kind it was written as, like the app's reader. */
export type Num = { kind: 'integer' | 'real'; text: string };

/** Parses JSON keeping integers and reals apart. */
export function parseExact(text: string): unknown {
  return parse(text, null, (value: string): Num => ({
    kind: isInteger(value) ? 'integer' : 'real',
    text: value,
  }));
}

/** A scrape's samples as "name{labels}" → value. */
export async function scrape(metricsUrl: string): Promise<Map<string, number>> {
  const res = await fetch(metricsUrl);
  if (res.status !== 200) throw new Error(`scrape answered ${res.status}`);
  const samples = new Map<string, number>();
  for (const line of (await res.text()).split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const cut = line.lastIndexOf(' ');
    samples.set(line.slice(0, cut), Number(line.slice(cut + 1)));
  }
  return samples;
}

export async function envelope(res: Response) {
  return (await res.json()) as { status: boolean; message: string; data: unknown };
}

/** An answer as it came over the wire: fetch would decode it and drop what it was. */
export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export function rawRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const answer = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
        };
        // checked against the document like every fetched answer, as the client would read it
        const headers = new Headers();
        for (const [name, value] of Object.entries(answer.headers)) {
          for (const each of [value ?? []].flat()) headers.append(name, each);
        }
        const read = new Response(new Uint8Array(decodedBody(answer)), {
          status: answer.status,
          headers,
        });
        checkAnswer(init.method ?? 'GET', new URL(url), read).then(() => resolve(answer), reject);
      });
      res.on('error', reject);
    });
    request.on('error', reject);
    request.end(init.body);
  });
}

/** The body as the client reads it, by the answer's Content-Encoding. */
export function decodedBody({ headers, body }: RawAnswer): Buffer {
  switch (headers['content-encoding']) {
    case undefined:
      return body;
    case 'br':
      return zlib.brotliDecompressSync(body);
    case 'gzip':
      return zlib.gunzipSync(body);
    default:
      throw new Error(`unexpected coding ${headers['content-encoding']}`);
  }
}
