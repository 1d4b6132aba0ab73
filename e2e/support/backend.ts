import {
  startBackendProcess,
  type BackendProcess,
} from '../../server/test_support/backend_process.ts';
import { dataDirFor, logFileFor } from './run_files';

export const demoRiderEmail = 'rider@example.com';

export function demoPassword(): string {
  const password = process.env.E2E_RIDER_PASSWORD;
  if (!password) throw new Error('E2E_RIDER_PASSWORD is not set: run through playwright test');
  return password;
}

export interface Backend {
  name: string;
  dataDir: string;
  server: BackendProcess;
  /** Stops the server and starts it again on the same port and database. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A reference back-end of its own: database under the run directory, log under its logs, the
 * demo riders seeded with the run's demo password. `settings` adds or overrides server settings.
 */
export async function startBackend(
  name: string,
  settings: Record<string, string> = {},
): Promise<Backend> {
  const dataDir = dataDirFor(name);
  const env = {
    DATA_DIR: dataDir,
    SEED_DEMO_PASSWORD: demoPassword(),
    // the journeys sign in far more often than a rider would
    LOGIN_RATE_LIMIT_PER_EMAIL: '1000',
    LOGIN_RATE_LIMIT_PER_IP: '1000',
    // no balancer to wait for: a stop or restart goes at once
    SHUTDOWN_DRAIN_SECONDS: '0',
    ...settings,
  };
  const logFile = logFileFor(name);
  const backend: Backend = {
    name,
    dataDir,
    server: await startBackendProcess(env, { logFile }),
    async stop() {
      await backend.server.stop();
    },
    async restart() {
      const { port } = backend.server;
      await backend.server.stop();
      backend.server = await startBackendProcess({ ...env, PORT: String(port) }, { logFile });
    },
  };
  return backend;
}
