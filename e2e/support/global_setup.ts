import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoRiderEmail, startBackend } from './backend';
import { recordSecret } from './run_files';

/** One fresh run directory and one shared back-end for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-e2e-'));
  process.env.E2E_RUN_DIR = dir;
  process.env.E2E_RIDER_PASSWORD = randomBytes(12).toString('base64url');
  recordSecret(process.env.E2E_RIDER_PASSWORD);
  const backend = await startBackend('shared');
  process.env.E2E_BASE_URL = backend.server.url;
  process.env.E2E_DATA_DIR = backend.dataDir;
  process.env.E2E_RIDER_EMAIL = demoRiderEmail;
  return async () => {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
