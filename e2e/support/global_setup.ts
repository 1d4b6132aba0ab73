import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './server_process';

/** One fresh back-end with its own data directory for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-'));
  const password = randomBytes(12).toString('base64url');
  const logFile = path.join(dataDir, 'server.log');
  const env = {
    DATA_DIR: path.join(dataDir, 'data'),
    SEED_DEMO_PASSWORD: password,
    LOGIN_RATE_LIMIT_PER_EMAIL: '1000',
    LOGIN_RATE_LIMIT_PER_IP: '1000',
  };
  const server = await startServer(env, logFile);
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = env.DATA_DIR;
  process.env.E2E_SERVER_LOG = logFile;
  process.env.E2E_RIDER_EMAIL = 'rider@example.com';
  process.env.E2E_RIDER_PASSWORD = password;
  return async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
