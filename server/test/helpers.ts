import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isInteger, parse } from 'lossless-json';
import { startServer, type ServerOptions } from '../src/app.ts';
import { openDatabase, type Db } from '../src/database.ts';
import { demoRiderEmail, secondRiderEmail } from '../src/demo_seed.ts';

export const demoPassword = 'demo-password-for-tests';
export { demoRiderEmail, secondRiderEmail };

export interface TestServer {
  url: string;
  api: string;
  dataDir: string;
  logs: string[];
  close(): Promise<void>;
  /** Signs in and answers the token. */
  login(email?: string, password?: string): Promise<string>;
  /** A second connection to the server's database, as the CLI commands open it. */
  openDb(): Db;
}

export async function tempDir(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), 'rider-server-test-'));
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await tempDir());
  const logs: string[] = [];
  const running = await startServer({
    host: '127.0.0.1',
    port: 0,
    seedDemoPassword: demoPassword,
    appDist: path.join(dataDir, 'no-app'),
    logStream: { write: (line: string) => void logs.push(line) },
    announce: () => {},
    ...options,
    dataDir,
  });
  const api = `${running.url}/velmo/api`;
  const dbs: Db[] = [];
  return {
    url: running.url,
    api,
    dataDir,
    logs,
    async close() {
      for (const db of dbs) db.close();
      await running.close();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
    async login(email = demoRiderEmail, password = demoPassword) {
      const res = await postJson(`${api}/rider/login`, { email, password });
      const body = (await res.json()) as { token?: string };
      if (typeof body.token !== 'string') throw new Error(`sign-in failed: ${res.status}`);
      return body.token;
    },
    openDb() {
      const db = openDatabase(dataDir);
      dbs.push(db);
      return db;
    },
  };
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

export async function envelope(res: Response) {
  return (await res.json()) as { status: boolean; message: string; data: unknown };
}
