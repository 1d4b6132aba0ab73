/**
 * Two bursts, each beside the same one against the server at another commit when BENCH_AGAINST
 * names one, the servers taking turns round after round:
 *
 * - a stampede: right after a change, 100 concurrent reads of a 1,000-order list (br, as
 *   browsers ask) and /healthz 20 ms after them; the time until the last list, /healthz's time, and the
 *   computations the cache counted (at a commit without that counter: its misses, each one
 *   computed), on SQLite and on PostgreSQL;
 * - a static file of the web build asked for 50, 300 and 600 ms after 100 failed sign-ins
 *   arrived at once, beside the same with nothing else going on, and how the sign-ins were
 *   answered.
 *
 * Every figure is the median of its rounds, with their range.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { startBackendProcess, type BackendProcess } from '../test_support/backend_process.ts';
import { serverDir } from '../test_support/server_dir.ts';
import { startCluster } from '../test/pg_cluster.ts';
import { scrape } from '../test/metrics_scrape.ts';
import { tempDir } from '../test/test_database.ts';
import { machineLoad, medianWithRange } from './bench_figures.ts';
import { benchBuilds, seedBenchRider, serverAtCommit, signInBenchRider } from './bench_setup.ts';

const rounds = 7;
const readers = 100;
const listOrders = 1000;
const signIns = 100;
/** When the file is asked for, in ms from the start of the burst (or of a quiet round). */
const fileReadsAt = [50, 300, 600];
const fileBytes = 256 * 1024;

const agent = new http.Agent({ keepAlive: true, maxSockets: 4 * readers });

/** One request; answers its status and its time in ms, the body read and dropped. */
function timed(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
      );
      res.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

interface Server {
  label: string;
  dir: string;
}

interface Running {
  server: Server;
  child: BackendProcess;
  api: string;
}

function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count}×${status}`)
    .join(' ');
}

/** The computations of order lists so far, or the lookups that missed where none are counted. */
async function listComputations(child: BackendProcess): Promise<number> {
  const samples = await scrape(child.metricsUrl ?? '');
  return (
    samples.get('velmo_read_cache_computations_total{kind="orders"}') ??
    samples.get('velmo_read_cache_lookups_total{kind="orders",result="miss"}') ??
    Number.NaN
  );
}

/** The bench rider's pending orders on a server, to move one by one. */
async function pendingReferences(api: string, token: Record<string, string>): Promise<string[]> {
  const res = await fetch(`${api}/orders?status=pending`, { headers: token });
  const { data } = (await res.json()) as { data: { shopify_id: string }[] };
  return data.map((order) => order.shopify_id);
}

async function stampede(engine: string, running: Running[]): Promise<void> {
  const tokens = await Promise.all(running.map(({ api }) => signInBenchRider(api)));
  const references = await Promise.all(
    running.map(({ api }, i) => pendingReferences(api, tokens[i])),
  );
  const figures = running.map(() => ({
    lastList: [] as number[],
    health: [] as number[],
    computed: [] as number[],
  }));
  // the first round of each warms its connections and is not counted
  for (let round = 0; round <= rounds; round += 1) {
    for (const [i, { child, api }] of running.entries()) {
      const headers = { ...tokens[i], 'content-type': 'application/json' };
      const moved = await timed(`${api}/orders/status/${references[i][round]}`, {
        method: 'PATCH',
        headers,
        body: JSON.stringify({ status: 'delivering' }),
      });
      if (moved.status !== 200) throw new Error(`the change answered ${moved.status}`);
      // on PostgreSQL the change's notification follows; it must not land among the readers
      await sleep(300);
      const before = await listComputations(child);
      const started = performance.now();
      const reading = Promise.all(
        Array.from({ length: readers }, () =>
          timed(`${api}/orders?status=pending`, {
            headers: { ...tokens[i], 'accept-encoding': 'br, gzip' },
          }),
        ),
      );
      // asked for while the lists are being answered
      await sleep(20);
      const health = timed(`${child.url}/healthz`);
      const lists = await reading;
      const lastList = performance.now() - started;
      if (lists.some((list) => list.status !== 200))
        throw new Error(`lists: ${tally(lists.map((l) => l.status))}`);
      if (round === 0) continue;
      figures[i].lastList.push(lastList);
      figures[i].health.push((await health).ms);
      figures[i].computed.push((await listComputations(child)) - before);
    }
  }
  console.log(
    `\nstampede on ${engine}: ${readers} reads of ${listOrders} orders right after a change`,
  );
  for (const [i, { server }] of running.entries()) {
    const { lastList, health, computed } = figures[i];
    console.log(
      `  ${server.label.padEnd(16)} last list ${medianWithRange(lastList)} ms   /healthz ${medianWithRange(health)} ms   ` +
        `computations ${medianWithRange(computed)}`,
    );
  }
}

async function signInBurst(running: Running[]): Promise<void> {
  const figures = running.map(() => ({
    quiet: [] as number[],
    burst: [] as number[],
    answers: [] as number[],
    took: [] as number[],
  }));
  for (let round = 0; round <= rounds; round += 1) {
    for (const [i, { child, api }] of running.entries()) {
      const file = `${child.url}/_expo/static/js/web/bench-0123abcd.js`;
      const reads = () =>
        Promise.all(
          fileReadsAt.map(async (at) => {
            await sleep(at);
            return (await timed(file)).ms;
          }),
        );
      const quiet = await reads();
      const started = performance.now();
      const burst = Promise.all(
        Array.from({ length: signIns }, (_, n) =>
          timed(`${api}/rider/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: `burst.${round}.${n}@example.com`, password: 'not-it' }),
          }),
        ),
      );
      const during = await reads();
      const answers = await burst;
      const took = performance.now() - started;
      if (round === 0) continue;
      figures[i].quiet.push(...quiet);
      figures[i].burst.push(...during);
      figures[i].answers.push(...answers.map((answer) => answer.status));
      figures[i].took.push(took);
    }
  }
  console.log(
    `\na ${fileBytes / 1024} KB file of the web build, asked for ${fileReadsAt.join(', ')} ms into ` +
      `a quiet round and into a round where ${signIns} failed sign-ins arrive at once`,
  );
  for (const [i, { server }] of running.entries()) {
    const { quiet, burst, answers, took } = figures[i];
    console.log(
      `  ${server.label.padEnd(16)} quiet ${medianWithRange(quiet, 1)} ms   under the burst ${medianWithRange(burst, 1)} ms   ` +
        `the burst ${medianWithRange(took)} ms, answered ${tally(answers)}`,
    );
  }
}

const against = process.env.BENCH_AGAINST;
const servers: Server[] = [
  { label: 'this tree', dir: serverDir },
  ...(against ? [{ label: against, dir: serverAtCommit(against) }] : []),
];
const dir = await tempDir();
const cluster = await startCluster();
const started: BackendProcess[] = [];
try {
  const appDist = path.join(dir, 'dist');
  mkdirSync(path.join(appDist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(appDist, 'index.html'), '<!DOCTYPE html><html></html>');
  writeFileSync(path.join(appDist, '_expo/static/js/web/bench-0123abcd.js'), 'x'.repeat(fileBytes));
  // a database of each engine for each server, made by its own commands: schemas may differ
  const sqliteDirs = servers.map((_, i) => path.join(dir, `sqlite-${i}`));
  const databaseUrls = servers.map((_, i) =>
    Object.assign(new URL(cluster.url), { pathname: `/rider_bench_${i}` }).toString(),
  );
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  for (const [i, server] of servers.entries()) {
    await admin.query(`CREATE DATABASE rider_bench_${i}`);
    await seedBenchRider({ DATA_DIR: sqliteDirs[i] }, listOrders, server.dir);
    await seedBenchRider({ DATABASE_URL: databaseUrls[i] }, listOrders, server.dir);
  }
  await admin.end();

  // no limit may refuse the burst: it is the password checks that are measured
  const env = {
    APP_DIST: appDist,
    LOG_LEVEL: 'error',
    METRICS_PORT: '0',
    LOGIN_RATE_LIMIT_PER_IP: '1000000',
    LOGIN_RATE_LIMIT_PER_EMAIL: '1000000',
  };
  const start = async (engine: (i: number) => Record<string, string>) => {
    const running: Running[] = [];
    for (const [i, server] of servers.entries()) {
      const child = await startBackendProcess({ ...env, ...engine(i) }, { dir: server.dir });
      started.push(child);
      running.push({ server, child, api: `${child.url}/velmo/api` });
    }
    return running;
  };
  console.log(`median of ${rounds} rounds taking turns (range of the rounds)`);
  console.log(`load average ${machineLoad()} at the start`);
  const onSqlite = await start((i) => ({ DATA_DIR: sqliteDirs[i] }));
  await stampede('SQLite', onSqlite);
  await signInBurst(onSqlite);
  const onPostgres = await start((i) => ({ DATABASE_URL: databaseUrls[i] }));
  await stampede('PostgreSQL', onPostgres);
  console.log(`\nload average ${machineLoad()} at the end`);
} finally {
  agent.destroy();
  await Promise.all(started.map((child) => child.stop()));
  await cluster.destroy();
  await rm(dir, { recursive: true, force: true });
  if (against) rmSync(benchBuilds, { recursive: true, force: true });
}
