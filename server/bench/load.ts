/**
 * Load figures for the two hot routes, uncoded and with "Accept-Encoding: br, gzip" as browsers
 * and phones send it, each next to a bare Fastify route that answers a constant body of the same
 * bytes (coded the same way): the service on SQLite, on PostgreSQL, and as two instances on
 * one PostgreSQL behind a round-robin client. Everything runs on 127.0.0.1; every service runs
 * in its own process, as npm start runs it, and autocannon in another. The loads of one route
 * take turns, round after round, and each figure is the median of its rounds, so a burst of
 * other work on a shared machine moves one round, not one column. BENCH_AGAINST=<commit> adds
 * the service on SQLite as it stood at that commit, in the same turns.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import Fastify from 'fastify';
import pg from 'pg';
import { decodedBody, rawRequest } from '../test/http_calls.ts';
import { runMain } from '../test/test_server.ts';
import { tempDir } from '../test/test_database.ts';
import { startBackendProcess, type BackendProcess } from '../test_support/backend_process.ts';
import { startCluster } from '../test/pg_cluster.ts';
import { loadShape, rounds, takeTurns, type Medians } from './autocannon_turns.ts';
import { machineLoad } from './bench_figures.ts';
import { benchBuilds, seedBenchRider, serverAtCommit, signInBenchRider } from './bench_setup.ts';

const pendingOrders = 100;
const p99Target = 20;

/** The same bytes, held encoded (and coded), as the service holds its answers. */
async function bareServer(
  body: Buffer,
  coding: string | undefined,
): Promise<{ url: string; close: () => Promise<void> }> {
  const bare = Fastify();
  bare.get('/bare', (_request, reply) => {
    if (coding) reply.header('content-encoding', coding);
    reply.type('application/json; charset=utf-8').send(body);
  });
  const url = await bare.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${url}/bare`, close: () => bare.close() };
}

const accepted = { 'accept-encoding': 'br, gzip' };
const routes = [
  { name: `orders (${pendingOrders} pending)`, route: '/orders?status=pending', target: 0.5 },
  { name: 'dashboard', route: '/dashboard', target: 0.7 },
].flatMap((route) => [
  { ...route, headers: {} },
  { ...route, name: `${route.name}, br/gzip accepted`, headers: accepted },
]);

function rate({ rps, rpsRange: [low, high] }: Medians): string {
  const range = `(${low.toFixed(0)}–${high.toFixed(0)})`;
  return `${rps.toFixed(0).padStart(7)} req/s ${range.padEnd(13)}`;
}

interface Setup {
  label: string;
  instances: BackendProcess[];
}

const dir = await tempDir();
const cluster = await startCluster();
const setups: Setup[] = [];
try {
  const noApp = path.join(dir, 'no-app');
  const sqliteDir = path.join(dir, 'sqlite');
  await seedBenchRider({ DATA_DIR: sqliteDir }, pendingOrders);
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE rider_bench');
  await admin.end();
  const databaseUrl = Object.assign(new URL(cluster.url), { pathname: '/rider_bench' }).toString();
  await seedBenchRider({ DATABASE_URL: databaseUrl }, pendingOrders);

  const sqliteEnv = { DATA_DIR: sqliteDir, APP_DIST: noApp, LOG_LEVEL: 'info' };
  const postgresEnv = { DATABASE_URL: databaseUrl, APP_DIST: noApp, LOG_LEVEL: 'info' };
  setups.push({ label: 'SQLite, 1 instance', instances: [await runMain(sqliteEnv)] });
  const against = process.env.BENCH_AGAINST;
  if (against) {
    // a database of its own, made by its own commands: its schema may be older
    const copy = serverAtCommit(against);
    const againstDir = path.join(dir, 'sqlite-at-commit');
    await seedBenchRider({ DATA_DIR: againstDir }, pendingOrders, copy);
    const env = { ...sqliteEnv, DATA_DIR: againstDir, SHUTDOWN_DRAIN_SECONDS: '0' };
    setups.push({
      label: `SQLite at ${against}`,
      instances: [await startBackendProcess(env, { dir: copy })],
    });
  }
  setups.push({ label: 'PostgreSQL, 1 instance', instances: [await runMain(postgresEnv)] });
  setups.push({
    label: 'PostgreSQL, 2 instances',
    instances: await Promise.all([runMain(postgresEnv), runMain(postgresEnv)]),
  });

  console.log(
    `\n${loadShape.connections} connections, ${loadShape.clientThreads} client threads, ` +
      `127.0.0.1; median of ${rounds} rounds of ${loadShape.seconds} s loads taking turns ` +
      '(range of the rounds)',
  );
  console.log(`load average ${machineLoad()} at the start\n`);
  // one token for both PostgreSQL instances: the session is shared
  const tokens = await Promise.all(
    setups.map(({ instances }) => signInBenchRider(`${instances[0].url}/velmo/api`)),
  );
  for (const { name, route, target, headers } of routes) {
    const first = `${setups[0].instances[0].url}/velmo/api${route}`;
    // fetch would decode the answer: the bare route must send the bytes as they came
    const answer = await rawRequest(first, { headers: { ...tokens[0], ...headers } });
    const coding = answer.headers['content-encoding'];
    const bare = await bareServer(answer.body, coding);
    const [bareFigures, ...figuresOf] = await takeTurns([
      // the bare route answers from this process, which does nothing else meanwhile
      { urls: [bare.url], headers, pids: [process.pid] },
      ...setups.map(({ instances }, i) => ({
        urls: instances.map((instance) => `${instance.url}/velmo/api${route}`),
        headers: { ...tokens[i], ...headers },
        pids: instances.map((instance) => instance.process.pid ?? 0),
      })),
    ]);
    await bare.close();
    const uncoded = decodedBody(answer).length;
    console.log(
      `${name}: ${answer.body.length} bytes` +
        (coding ? ` in ${coding} (${uncoded} uncoded)` : ' uncoded'),
    );
    console.log(
      `  ${'bare route'.padEnd(24)} ${rate(bareFigures)}   p99 ${bareFigures.p99} ms   ` +
        `CPU ${(bareFigures.cpuMsPerAnswer * 1000).toFixed(0)} µs per answer`,
    );
    let oneInstance: number | undefined;
    for (const [i, { label, instances }] of setups.entries()) {
      const figures = figuresOf[i];
      const ratio = figures.rps / bareFigures.rps;
      const cpu = figures.cpuMsPerAnswer / bareFigures.cpuMsPerAnswer;
      const notes = [`ratio ${ratio.toFixed(2)}`, `CPU per answer ×${cpu.toFixed(2)} of the bare`];
      if (label.startsWith('SQLite')) {
        notes.push(`target ≥ ${target}${ratio >= target ? '' : ' BELOW TARGET'}`);
      }
      if (instances.length === 1 && label.startsWith('PostgreSQL')) oneInstance = figures.rps;
      if (instances.length === 2 && oneInstance) {
        notes.push(`scaling ×${(figures.rps / oneInstance).toFixed(2)} over 1 instance`);
      }
      notes.push(`p99 ${figures.p99 < p99Target ? 'under' : 'NOT under'} ${p99Target} ms`);
      if (figures.failures > 0) notes.push(`${figures.failures} failed requests`);
      console.log(
        `  ${label.padEnd(24)} ${rate(figures)}   p99 ${figures.p99} ms   ${notes.join(', ')}`,
      );
    }
  }
  console.log(`\nload average ${machineLoad()} at the end`);
} finally {
  for (const { instances } of setups) {
    await Promise.all(instances.map((instance) => instance.stop()));
  }
  await cluster.destroy();
  await rm(dir, { recursive: true, force: true });
  await rm(benchBuilds, { recursive: true, force: true });
}
