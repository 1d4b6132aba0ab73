/**
 * The order event streams under load: 2,000 idle streams on one instance (memory per stream
 * after a garbage collection, CPU while they idle beside an instance without any), the orders
 * and dashboard routes' throughput with the 2,000 open against without, taking turns, and the
 * delay from a commit to the streams: one event, and 2,000 at once (one for each stream's
 * rider, as dispatch at the start of a shift), on SQLite and on PostgreSQL with two instances.
 * Every service runs as its own process, the clients and the commits in this one.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { makeOrder } from '../src/demo/order_factory.ts';
import { commandLog, openStore } from '../src/store/open_store.ts';
import type { NewOrderEvent } from '../src/store/order_events.ts';
import { hashPassword } from '../src/store/passwords.ts';
import { writeEvents } from '../src/store/postgres/order_events.ts';
import { createPool, inTransaction } from '../src/store/postgres/pool.ts';
import { defaultSettings } from '../src/settings.ts';
import { openDatabase } from '../src/store/sqlite/database.ts';
import { SqliteOrderEvents } from '../src/store/sqlite/order_events.ts';
import { runMain } from '../test/test_server.ts';
import { tempDir } from '../test/test_database.ts';
import { startCluster } from '../test/pg_cluster.ts';
import type { BackendProcess } from '../test_support/backend_process.ts';
import { rounds as loadRounds, takeTurns, type Medians } from './autocannon_turns.ts';
import { cpuMs, machineLoad, medianWithRange, percentile, residentBytes } from './bench_figures.ts';
import { openStreams, type StreamClients } from './stream_clients.ts';

const streamCount = 2000;
const idleMs = 30_000;
const burstRounds = 5;
const singleRounds = 20;
const pendingOrders = 100;
const probe = fileURLToPath(new URL('memory_probe.mjs', import.meta.url));

interface Seeded {
  /** The loaded rider's authorization header. */
  loaded: Record<string, string>;
  /** One token per stream, of riders 1 to streamCount (ids in the database). */
  streamRiders: { id: number; token: string }[];
}

/** A rider with 100 pending orders for the loads, and one rider per stream with a session. */
async function seed(settings: { dataDir: string; databaseUrl?: string }): Promise<Seeded> {
  const store = await openStore({ ...defaultSettings, ...settings }, commandLog);
  try {
    const hash = await hashPassword('bench-password');
    const now = new Date();
    const phone = '+49 30 0';
    const loaded = await store.riders.add(
      { email: 'loaded.rider@example.com', firstName: 'Load', lastName: 'Rider', phone },
      hash,
      now,
    );
    await store.orders.add(loaded.id, pendingOrders, (n) => makeOrder(n, 'pending', now));
    const streamRiders = [];
    for (let i = 0; i < streamCount; i += 1) {
      const rider = await store.riders.add(
        { email: `stream.${i}@example.com`, firstName: 'Stream', lastName: `${i}`, phone },
        hash,
        now,
      );
      streamRiders.push({ id: rider.id, token: await store.sessions.open(rider.id, Date.now()) });
    }
    const token = await store.sessions.open(loaded.id, Date.now());
    return { loaded: { authorization: `Bearer ${token}` }, streamRiders };
  } finally {
    await store.close();
  }
}

/** The service's heap (used and external) and resident memory after a garbage collection. */
async function memoryOf(instance: BackendProcess): Promise<{ heap: number; rss: number }> {
  const seen = instance.output().length;
  instance.process.kill('SIGUSR2');
  for (let waited = 0; waited < 5000; waited += 20) {
    const line = /memory (\{.*\})/.exec(instance.output().slice(seen));
    if (line) {
      const usage = JSON.parse(line[1]) as Record<string, number>;
      return {
        heap: usage.heapUsed + usage.external,
        rss: await residentBytes(instance.process.pid ?? 0),
      };
    }
    await sleep(20);
  }
  throw new Error('the memory probe did not answer');
}

const streamUrl = (instance: BackendProcess) => `${instance.url}/velmo/api/orders/events`;
const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/** A commit of events, one for each rider given, by this process; answers when it committed. */
type Commit = (riderIds: number[]) => Promise<number>;

function sqliteCommit(dataDir: string, order: string): Commit {
  const db = openDatabase(dataDir);
  const log = new SqliteOrderEvents(db);
  return async (riderIds) => {
    const events: NewOrderEvent[] = riderIds.map((riderId) => ({
      riderId,
      change: 'added',
      order,
    }));
    db.transaction(() => log.writeNow(events)).immediate();
    return performance.now();
  };
}

function postgresCommit(
  databaseUrl: string,
  order: string,
): { commit: Commit; end(): Promise<void> } {
  const pool = createPool({ ...defaultSettings, databaseUrl }, commandLog);
  return {
    commit: async (riderIds) => {
      await inTransaction(pool, (client) =>
        writeEvents(
          client,
          riderIds.map((riderId) => ({ riderId, change: 'added', order })),
        ),
      );
      return performance.now();
    },
    end: () => pool.end(),
  };
}

interface Delays {
  p50: number;
  p99: number;
  last: number;
}

/** Delays from the commit to each stream's arrival, for events to the given riders' streams. */
async function delays(clients: StreamClients, commit: Commit, riderIds: number[]): Promise<Delays> {
  const since = clients.arrivals.length;
  const committed = await commit(riderIds);
  const arrived = await clients.waitFor(riderIds.length, since);
  const each = arrived.map((arrival) => arrival.at - committed);
  return { p50: percentile(each, 0.5), p99: percentile(each, 0.99), last: Math.max(...each) };
}

async function delayFigures(
  label: string,
  clients: StreamClients,
  commit: Commit,
  riderIds: number[],
) {
  const single: number[] = [];
  for (let i = 0; i < singleRounds; i += 1) {
    single.push((await delays(clients, commit, [riderIds[i % riderIds.length]])).last);
    await sleep(50);
  }
  const bursts: Delays[] = [];
  for (let i = 0; i < burstRounds; i += 1) {
    bursts.push(await delays(clients, commit, riderIds));
    await sleep(500);
  }
  console.log(`${label}:`);
  console.log(
    `  one event, ${streamCount} streams open: ${medianWithRange(single, 1)} ms (median of ${singleRounds}, range)`,
  );
  console.log(
    `  ${riderIds.length} events in one commit, one per stream (median of ${burstRounds} rounds, range): ` +
      `p50 ${medianWithRange(bursts.map((d) => d.p50))} ms, p99 ${medianWithRange(bursts.map((d) => d.p99))} ms, ` +
      `the last stream ${medianWithRange(bursts.map((d) => d.last))} ms; target p99 under 1000 ms`,
  );
}

function rate({ rps, rpsRange: [low, high], p99 }: Medians): string {
  return `${rps.toFixed(0)} req/s (${low.toFixed(0)}–${high.toFixed(0)}), p99 ${p99} ms`;
}

const dir = await tempDir();
const cluster = await startCluster();
const running: BackendProcess[] = [];
const clientSets: StreamClients[] = [];
try {
  const noApp = path.join(dir, 'no-app');
  const sqliteDir = path.join(dir, 'sqlite');
  const sqlite = await seed({ dataDir: sqliteDir });
  // the 2,000 streams and the load's connections, past the default cap on open connections
  const env = { APP_DIST: noApp, LOG_LEVEL: 'warn', MAX_CONNECTIONS: '4000' };
  const sqlitePair = () => Promise.all([0, 1].map(() => runMain({ ...env, DATA_DIR: sqliteDir })));
  const toStreams = (instance: BackendProcess) =>
    sqlite.streamRiders.map((rider) => ({ url: streamUrl(instance), headers: auth(rider.token) }));
  console.log(`\n${streamCount} streams, 127.0.0.1; load average ${machineLoad()} at the start\n`);

  // the loads on instances that no forced collection has touched: one changes how the
  // collector runs afterwards, in a way the loads would show
  const [bare, loaded] = await sqlitePair();
  running.push(bare, loaded);
  const clients = await openStreams(toStreams(loaded));
  clientSets.push(clients);
  await sleep(2000);
  console.log('SQLite, one instance with 2,000 idle streams open beside one without:');
  for (const [name, route, headers] of [
    [
      `orders (${pendingOrders} pending), br/gzip accepted`,
      '/orders?status=pending',
      { 'accept-encoding': 'br, gzip' },
    ],
    ['dashboard', '/dashboard', {}],
  ] as const) {
    const [without, withStreams] = await takeTurns(
      [bare, loaded].map((instance) => ({
        urls: [`${instance.url}/velmo/api${route}`],
        headers: { ...sqlite.loaded, ...headers },
        pids: [instance.process.pid ?? 0],
      })),
    );
    console.log(
      `  ${name}: ${rate(without)} without streams; ${rate(withStreams)} ` +
        `with ${streamCount} idle streams open; ratio ${(withStreams.rps / without.rps).toFixed(2)} ` +
        `(target at least 0.9; median of ${loadRounds} rounds taking turns)`,
    );
  }

  const record = JSON.stringify(makeOrder(1, 'pending', new Date()));
  await delayFigures(
    'SQLite, one instance, commits by another process',
    clients,
    sqliteCommit(sqliteDir, record),
    sqlite.streamRiders.map((rider) => rider.id),
  );
  await clients.close();
  for (const instance of running.splice(0)) await instance.stop();

  // memory and idle CPU on a pair of their own, with the memory probe, both probed alike
  const probed = await Promise.all(
    [0, 1].map(() =>
      runMain({ ...env, DATA_DIR: sqliteDir, NODE_OPTIONS: `--expose-gc --import=${probe}` }),
    ),
  );
  running.push(...probed);
  const [quiet, busy] = probed;
  const memoryOfBoth = () => Promise.all([memoryOf(quiet), memoryOf(busy)]);
  const [quietBefore, before] = await memoryOfBoth();
  const idle = await openStreams(toStreams(busy));
  clientSets.push(idle);
  await sleep(2000);
  const [quietAfter, after] = await memoryOfBoth();
  const pids = probed.map((instance) => instance.process.pid ?? 0);
  const cpuFrom = await Promise.all(pids.map((pid) => cpuMs([pid])));
  await sleep(idleMs);
  const cpuTo = await Promise.all(pids.map((pid) => cpuMs([pid])));
  const [idleQuiet, idleBusy] = pids.map((_, i) => (cpuTo[i] - cpuFrom[i]) / (idleMs / 1000));
  const [quietSettled, settled] = await memoryOfBoth();
  const perStream = (bytes: number) => `${(bytes / streamCount / 1024).toFixed(1)} kB`;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `SQLite, ${streamCount} idle streams on one instance, after a garbage collection ` +
      '(target under 20 kB per stream):',
  );
  for (const [when, quietNow, busyNow] of [
    ['2 s after they opened', quietAfter, after],
    [`after ${idleMs / 1000} s idle`, quietSettled, settled],
  ] as const) {
    // resident memory drifts by tens of MB as the collector hands pages back: the instance
    // without streams shows the drift, which the per-stream figure leaves out
    const drift = quietNow.rss - quietBefore.rss;
    console.log(
      `  ${when}: heap ${perStream(busyNow.heap - before.heap)} and resident ` +
        `${perStream(busyNow.rss - before.rss - drift)} per stream; the instance without ` +
        `streams meanwhile: heap ${mb(quietNow.heap - quietBefore.heap)}, resident ${mb(drift)}`,
    );
  }
  console.log(
    `  CPU over ${idleMs / 1000} s idle (heartbeat every 25 s): ${idleBusy.toFixed(1)} ms/s with ` +
      `the streams, ${idleQuiet.toFixed(1)} ms/s for the instance without any, the same window`,
  );
  await idle.close();
  for (const instance of running.splice(0)) await instance.stop();

  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE rider_bench');
  await admin.end();
  const databaseUrl = Object.assign(new URL(cluster.url), { pathname: '/rider_bench' }).toString();
  const postgres = await seed({ dataDir: dir, databaseUrl });
  const pair = await Promise.all([0, 1].map(() => runMain({ ...env, DATABASE_URL: databaseUrl })));
  running.push(...pair);
  // half the streams on each instance
  const both = await openStreams(
    postgres.streamRiders.map((rider, i) => ({
      url: streamUrl(pair[i % 2]),
      headers: auth(rider.token),
    })),
  );
  clientSets.push(both);
  const writer = postgresCommit(databaseUrl, record);
  try {
    await delayFigures(
      'PostgreSQL, two instances, 1,000 streams each, commits by another process',
      both,
      writer.commit,
      postgres.streamRiders.map((rider) => rider.id),
    );
  } finally {
    await writer.end();
  }
  console.log(`\nload average ${machineLoad()} at the end`);
} finally {
  for (const clients of clientSets) await clients.close();
  for (const instance of running) await instance.stop();
  await cluster.destroy();
  await rm(dir, { recursive: true, force: true });
}
