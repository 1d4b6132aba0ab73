/**
 * Load figures for the two hot routes, uncoded and with "Accept-Encoding: br, gzip" as browsers
 * and phones send it, each next to a bare Fastify route that answers a constant body of the same
 * bytes (coded the same way): the service on SQLite, on PostgreSQL, and as two instances on
 * one PostgreSQL behind a round-robin client. Everything runs on 127.0.0.1; every service runs
 * in its own process, as npm start runs it, and autocannon in another. The loads of one route
 * take turns, round after round, and each figure is the median of its rounds, so a burst of
 * other work on a shared machine moves one round, not one column.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import pg from 'pg';
import { makeOrder } from '../src/demo/order_factory.ts';
import { commandLog, openStore } from '../src/store/open_store.ts';
import { hashPassword } from '../src/store/passwords.ts';
import { defaultSettings } from '../src/settings.ts';
import { decodedBody, rawRequest } from '../test/http_calls.ts';
import { runMain } from '../test/test_server.ts';
import { tempDir } from '../test/test_database.ts';
import type { BackendProcess } from '../test_support/backend_process.ts';
import { startCluster } from '../test/pg_cluster.ts';

const connections = 50;
const seconds = 4;
const rounds = 5;
const warmUpSeconds = 2;
// autocannon reads every body into a text; one thread of it cannot keep up with 170 KB answers
const clientThreads = 4;
const pendingOrders = 100;
const email = 'bench.rider@example.com';
const password = 'bench-password';
const p99Target = 20;

const run = promisify(execFile);
const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

interface Figures {
  rps: number;
  p99: number;
  failures: number;
  /** CPU time the answering processes spent per answer: moved less by other work than rates. */
  cpuMsPerAnswer: number;
}

/** The median figures of several rounds, with the range their rates spread over. */
interface Medians extends Figures {
  rpsRange: [number, number];
}

const clockTicksPerSecond = Number((await run('getconf', ['CLK_TCK'])).stdout.trim());

/** CPU time the processes have used so far, all their threads, in ms (from /proc). */
async function cpuMs(pids: number[]): Promise<number> {
  let ticks = 0;
  for (const pid of pids) {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // utime and stime, the 14th and 15th fields; the 2nd, the command, may hold spaces
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return (ticks * 1000) / clockTicksPerSecond;
}

interface Target {
  urls: string[];
  headers: Record<string, string>;
  /** The processes that answer. */
  pids: number[];
}

/** The members of autocannon's JSON report that the figures read. */
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

/** Loads one URL, or several round-robin (connection i goes to url i mod n). */
async function load({ urls, headers, pids }: Target, duration = seconds): Promise<Figures> {
  const cpuBefore = await cpuMs(pids);
  const headerArgs = Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}=${v}`]);
  const { stdout } = await run(
    process.execPath,
    [
      autocannonCli,
      ...['-c', String(connections), '-d', String(duration), '-w', String(clientThreads), '-j'],
      ...headerArgs,
      ...urls,
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const cpuAfter = await cpuMs(pids);
  const result = JSON.parse(stdout) as AutocannonResult;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    cpuMsPerAnswer: (cpuAfter - cpuBefore) / Math.max(1, result.requests.total),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Loads each target in turn, round after round; answers each one's median figures. */
async function takeTurns(targets: Target[]): Promise<Medians[]> {
  for (const target of targets) await load(target, warmUpSeconds);
  const all: Figures[][] = targets.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [i, target] of targets.entries()) all[i].push(await load(target));
  }
  return all.map((figures) => ({
    rps: median(figures.map((f) => f.rps)),
    rpsRange: [Math.min(...figures.map((f) => f.rps)), Math.max(...figures.map((f) => f.rps))],
    p99: median(figures.map((f) => f.p99)),
    failures: figures.reduce((sum, f) => sum + f.failures, 0),
    cpuMsPerAnswer: median(figures.map((f) => f.cpuMsPerAnswer)),
  }));
}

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

/** One rider with pendingOrders pending orders, as the seed command adds them. */
async function seed(settings: { dataDir: string; databaseUrl?: string }): Promise<void> {
  const store = await openStore({ ...defaultSettings, ...settings }, commandLog);
  try {
    const rider = await store.riders.add(
      { email, firstName: 'Bench', lastName: 'Rider', phone: '+49 30 0' },
      await hashPassword(password),
      new Date(),
    );
    const now = new Date();
    await store.orders.add(rider.id, pendingOrders, (sequence) =>
      makeOrder(sequence, 'pending', now),
    );
  } finally {
    await store.close();
  }
}

async function signIn(api: string): Promise<Record<string, string>> {
  const res = await fetch(`${api}/rider/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token } = (await res.json()) as { token: string };
  return { authorization: `Bearer ${token}` };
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

/** The machine's load averages over 1, 5 and 15 minutes, as uptime prints them. */
function machineLoad(): string {
  return os
    .loadavg()
    .map((load) => load.toFixed(2))
    .join(', ');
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
  await seed({ dataDir: sqliteDir });
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE rider_bench');
  await admin.end();
  const databaseUrl = Object.assign(new URL(cluster.url), { pathname: '/rider_bench' }).toString();
  await seed({ dataDir: dir, databaseUrl });

  const sqliteEnv = { DATA_DIR: sqliteDir, APP_DIST: noApp, LOG_LEVEL: 'info' };
  const postgresEnv = { DATABASE_URL: databaseUrl, APP_DIST: noApp, LOG_LEVEL: 'info' };
  setups.push({ label: 'SQLite, 1 instance', instances: [await runMain(sqliteEnv)] });
  setups.push({ label: 'PostgreSQL, 1 instance', instances: [await runMain(postgresEnv)] });
  setups.push({
    label: 'PostgreSQL, 2 instances',
    instances: await Promise.all([runMain(postgresEnv), runMain(postgresEnv)]),
  });

  console.log(
    `\n${connections} connections, ${clientThreads} client threads, 127.0.0.1; ` +
      `median of ${rounds} rounds of ${seconds} s loads taking turns (range of the rounds)`,
  );
  console.log(`load average ${machineLoad()} at the start\n`);
  // one token for both PostgreSQL instances: the session is shared
  const tokens = await Promise.all(
    setups.map(({ instances }) => signIn(`${instances[0].url}/velmo/api`)),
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
}
