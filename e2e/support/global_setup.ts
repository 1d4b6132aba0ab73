import { rmSync } from 'node:fs';
import { startBackend } from './backend';
import { startRun } from './run_files';

/** One fresh run directory and one shared back-end for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = startRun('velmo-e2e-');
  const backend = await startBackend('shared');
  process.env.E2E_BASE_URL = backend.server.url;
  process.env.E2E_DATA_DIR = backend.dataDir;
  return async () => {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
