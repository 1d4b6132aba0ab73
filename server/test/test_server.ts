import { after, before } from 'node:test';
import type { ServerOptions } from '../src/http/app.ts';
import { demoRiderEmail, secondRiderEmail } from '../src/demo/demo_seed.ts';
import { startBackendProcess, type BackendProcess } from '../test_support/backend_process.ts';
import { startInProcess } from '../test_support/in_process.ts';
import { postJson } from './http_calls.ts';
import { freshDatabase, type TestDatabase } from './test_database.ts';

export const demoPassword = 'demo-password-for-tests';
export { demoRiderEmail, secondRiderEmail };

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

export type TestServerOptions = ServerOptions & { database?: TestDatabase; socket?: boolean };

/**
 * A server on a fresh database, or on the given one (which it then leaves in place). Without
 * socket it listens on no port: fetch reaches it through inject at its made-up origin.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { database, socket = false, ...serverOptions } = options;
  const db = database ?? (await freshDatabase());
  const backend = await startInProcess(
    { seedDemoPassword: demoPassword, ...serverOptions, ...db.settings },
    { socket },
  );
  const api = `${backend.url}/velmo/api`;
  return {
    url: backend.url,
    api,
    metricsUrl: backend.metricsUrl,
    logs: backend.logs,
    db,
    async close() {
      await backend.close();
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

/**
 * The server of the enclosing describe block: started before its tests and closed after them.
 * Options that need work first (a web build written to a folder) come from a function, which the
 * start awaits. The members read the started server, so they are there from the first test on.
 */
export function useTestServer(
  options: TestServerOptions | (() => Promise<TestServerOptions>) = {},
): Omit<TestServer, 'close'> {
  let started: TestServer | undefined;
  before(async () => {
    started = await startTestServer(typeof options === 'function' ? await options() : options);
  });
  after(() => started?.close());
  const server = () => {
    if (!started) throw new Error('the test server starts before the first test');
    return started;
  };
  return {
    get url() {
      return server().url;
    },
    get api() {
      return server().api;
    },
    get metricsUrl() {
      return server().metricsUrl;
    },
    get logs() {
      return server().logs;
    },
    get db() {
      return server().db;
    },
    login: (email, password) => server().login(email, password),
  };
}

/** The real entry point as its own process, quiet and stopping at once unless env says. */
export function runMain(env: Record<string, string>): Promise<BackendProcess> {
  return startBackendProcess({ LOG_LEVEL: 'warn', SHUTDOWN_DRAIN_SECONDS: '0', ...env });
}
