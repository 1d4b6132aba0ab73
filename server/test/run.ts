/**
 * npm test -w server: the whole suite on SQLite and, in parallel, on a throwaway PostgreSQL
 * cluster; each suite's report is printed when it ends. Test files named on the command line
 * narrow both runs.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startCluster, type Cluster } from './pg_cluster.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
// every test file's fetch answers the in-process servers and checks each answer
const checkedFetch = new URL('checked_fetch.ts', import.meta.url).href;
const named = process.argv.slice(2);
const files =
  named.length > 0
    ? named
    : readdirSync(new URL('.', import.meta.url))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => `test/${name}`);

function suite(
  engine: string,
  env: Record<string, string>,
): Promise<{ code: number; report: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      checkedFetch,
      '--test',
      '--test-reporter=spec',
      '--test-concurrency=4',
      ...files,
    ],
    { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let report = '';
  child.stdout.on('data', (chunk: Buffer) => (report += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (report += chunk.toString()));
  return new Promise((resolve) =>
    child.once('close', (code) =>
      resolve({ code: code ?? 1, report: `== server tests on ${engine}\n${report}` }),
    ),
  );
}

let cluster: Cluster | undefined;
const stopCluster = async () => {
  const running = cluster;
  cluster = undefined;
  await running?.destroy();
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stopCluster().finally(() => process.exit(1)));
}

let failed = false;
try {
  cluster = await startCluster();
  const results = await Promise.all([
    suite('SQLite', { TEST_POSTGRES_URL: '' }),
    suite('PostgreSQL', { TEST_POSTGRES_URL: cluster.url }),
  ]);
  for (const { code, report } of results) {
    process.stdout.write(report);
    failed ||= code !== 0;
  }
} catch (err) {
  console.error((err as Error).message);
  failed = true;
} finally {
  await stopCluster();
}
process.exitCode = failed ? 1 : 0;
