// A browser benchmark that web_perf.ts runs in its turn can also run by itself.
import { chromium, type Browser } from '@playwright/test';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { startBackend } from '../support/backend';
import { chromiumLaunchOptions } from '../support/chromium';
import { startRun } from '../support/run_files';

type Bench = (browser: Browser, url: string, dataDir: string) => Promise<void>;

/**
 * When `file` is the script being run (not imported), runs `bench` in a browser of its own
 * against a back-end of its own named `name`, and cleans up after it.
 */
export function runAlone(file: string, name: string, bench: Bench): void {
  if (path.resolve(process.argv[1] ?? '') !== file) return;
  const run = async () => {
    const runDir = startRun(`velmo-${name}-`);
    const browser = await chromium.launch(chromiumLaunchOptions());
    const backend = await startBackend(name);
    try {
      await bench(browser, backend.server.url, backend.dataDir);
    } finally {
      await browser.close();
      await backend.stop();
      rmSync(runDir, { recursive: true, force: true });
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
