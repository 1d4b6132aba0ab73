/**
 * The back-end's memory while 50 proofs of 2 MiB photos arrive at once, on SQLite and on
 * PostgreSQL, beside a bare route that only reads each body and drops it. Each runs in its own
 * process (the service as npm start runs it), started afresh several times; the uploads come from
 * this process over 127.0.0.1, each on its own connection, in pieces of 64 KiB. A round's growth
 * is the process's peak resident memory during the round (VmHWM, reset before it) less its
 * resident memory just before. The first round of each start meets a process fresh from its
 * start, which has yet to grow its heaps; the later rounds show where it settles.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { makeOrder } from '../src/demo/order_factory.ts';
import { photoMaxBytes, proofBodyMaxBytes } from '../src/http/proof_upload.ts';
import { commandLog, openStore } from '../src/store/open_store.ts';
import { hashPassword } from '../src/store/passwords.ts';
import { defaultSettings } from '../src/settings.ts';
import { jpegPhoto, multipartBytes, newKey, proofParts } from '../test/proof_forms.ts';
import { runMain } from '../test/test_server.ts';
import { tempDir } from '../test/test_database.ts';
import { startCluster } from '../test/pg_cluster.ts';

const uploadsAtOnce = 50;
/** Fresh processes per setup: the first round of each meets a process just started. */
const starts = 3;
/**
 * Must be at least 2: the rounds after the first fill the warm figures, and with none of them
 * median would answer undefined and the report would throw.
 */
const roundsPerStart = 3;
const growthTargetMb = 50;
const pieceBytes = 64 * 1024;
const email = 'bench.rider@example.com';
const password = 'bench-password';
/** The slow 4G profile of the browser benchmark: 750 kbit/s up. */
const slowUplinkBytesPerSecond = 750_000 / 8;
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Decimal megabytes. The kB of /proc are units of 1024 bytes, so callers multiply by 1024 first:
 * 40,960 kB is 41,943,040 bytes, printed as 41.9 MB.
 */
const mb = (bytes: number) => bytes / 1_000_000;

/** A rider with an order on its way for every upload of the run. */
async function seed(settings: { dataDir: string; databaseUrl?: string }): Promise<string[]> {
  const store = await openStore({ ...defaultSettings, ...settings }, commandLog);
  try {
    const rider = await store.riders.add(
      { email, firstName: 'Bench', lastName: 'Rider', phone: '+49 30 0' },
      await hashPassword(password),
      new Date(),
    );
    const references: string[] = [];
    const now = new Date();
    // One order per upload, 3 × 3 × 50 = 450 with the present constants. The references are
    // gathered as the callback makes the orders, and the starts later cut this list into batches
    // by position.
    await store.orders.add(rider.id, starts * roundsPerStart * uploadsAtOnce, (sequence) => {
      const order = makeOrder(sequence, 'delivering', now);
      references.push(order.shopifyId);
      return order;
    });
    return references;
  } finally {
    await store.close();
  }
}

/**
 * Works only after seed has run on the same database, since both use the email and password
 * constants above.
 */
async function signIn(api: string): Promise<string> {
  const res = await fetch(`${api}/rider/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** The bare route, in a process of its own. */
async function startBare(): Promise<{ process: ChildProcess; url: string }> {
  // The script path is relative, so it resolves only with serverDir as the working directory.
  // Stdout is piped because the address is read from it; errors go straight to this process's
  // stderr.
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare_upload.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    // Ends the wait if the process dies before it prints its address. Once the address has
    // resolved the promise, a later exit, such as the kill at the end of a start, changes nothing
    // here.
    child.once('exit', (code) => reject(new Error(`the bare route exited with ${String(code)}`)));
  });
  return { process: child, url };
}

/** One upload, written in pieces; answers its status and how long it took to its answer. */
function upload(
  url: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<{ status: number; ms: number }> {
  // Taken before the request exists, so the time covers connecting, sending the body and reading
  // the answer to its end.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'PUT', headers, agent: false }, (res) => {
      // The answer's body is not used but has to be drained: without this the response stays
      // paused and its end event never comes.
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
      );
    });
    request.on('error', reject);
    // Each piece is a view of the shared body, not a copy, and the last one may be shorter. The
    // loop does not wait for the socket to drain, so unsent pieces queue in this process, whose
    // memory is not the one measured.
    for (let at = 0; at < body.length; at += pieceBytes) {
      request.write(body.subarray(at, at + pieceBytes));
    }
    request.end();
  });
}

/**
 * Reads one field of Linux's process status: VmRSS is the resident memory now, VmHWM its highest
 * value since the last reset. A field that is not found gives NaN.
 */
async function memoryKb(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]);
}

/** A process that takes uploads: where each goes, and the headers it needs. */
interface Target {
  pid: number;
  /**
   * The service puts the reference in its path; the bare route answers the same address for every
   * reference.
   */
  urlOf(reference: string): string;
  headers: Record<string, string>;
}

interface Round {
  growthMb: number;
  slowestMs: number;
  failures: number;
}

async function round(
  target: Target,
  references: string[],
  body: { type: string; bytes: Buffer },
): Promise<Round> {
  // settle, then start the peak from here
  await sleep(1000);
  // Writing 5 resets the kernel's VmHWM to the present resident size. Without it the peak of an
  // earlier round, or of the start itself, would count as this round's growth.
  await writeFile(`/proc/${target.pid}/clear_refs`, '5');
  const before = await memoryKb(target.pid, 'VmRSS');
  // All uploads start together, each with its own idempotency key. The stated content-length keeps
  // Node from switching to chunked encoding for a body written in pieces. A connection error
  // rejects the whole round and so ends the run, while an answer with another status is only
  // counted as a failure.
  const answers = await Promise.all(
    references.map((reference) =>
      upload(
        target.urlOf(reference),
        {
          ...target.headers,
          'idempotency-key': newKey(),
          'content-type': body.type,
          'content-length': String(body.bytes.length),
        },
        body.bytes,
      ),
    ),
  );
  const peak = await memoryKb(target.pid, 'VmHWM');
  return {
    growthMb: mb((peak - before) * 1024),
    slowestMs: Math.max(...answers.map((a) => a.ms)),
    failures: answers.filter((a) => a.status !== 201).length,
  };
}

/**
 * With the present constants a setup gathers 3 cold growths, 6 warm ones, 3 peaks over idle and 9
 * slowest times, one for each round.
 */
interface Figures {
  cold: number[];
  warm: number[];
  peakOverIdle: number[];
  slowestMs: number[];
  failures: number;
}

/** Rounds on one process: the first from just after its start, then the others. */
async function runOn(target: Target, batches: string[][], body: { type: string; bytes: Buffer }) {
  // Read once, before the first round, so that peakOverIdle spans all rounds, whereas each growth
  // starts from the memory just before its own round.
  const idle = await memoryKb(target.pid, 'VmRSS');
  const results: Round[] = [];
  let peak = 0;
  for (const batch of batches) {
    results.push(await round(target, batch, body));
    // The next round resets VmHWM, so the highest value has to be kept here after each one.
    peak = Math.max(peak, await memoryKb(target.pid, 'VmHWM'));
  }
  return { results, peakOverIdle: mb((peak - idle) * 1024) };
}

/**
 * Sorts a copy, leaving the caller's array in its order. For an even count it takes the upper of
 * the two middle values: of 6 warm growths, the fourth smallest. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

function figure(values: number[], digits: number, unit: string): string {
  const range = `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
  return `${median(values).toFixed(digits)} ${unit} (${range})`;
}

const machineLoad = () =>
  os
    .loadavg()
    .map((load) => load.toFixed(2))
    .join(', ');

/**
 * Without bare figures, as for the bare route itself, the lines carry no comparison and no target.
 */
function report(label: string, figures: Figures, bare?: Figures): void {
  // Judges the setup's whole median growth, not its excess over the bare route: exactly 50 MB
  // still meets the target.
  const target = (value: number) =>
    `target ≤ ${growthTargetMb} MB${value <= growthTargetMb ? '' : ' OVER TARGET'}`;
  const overBare = (values: number[], of: number[] | undefined) =>
    of ? `${(median(values) - median(of)).toFixed(1)} MB over the bare route; ` : '';
  const line = (name: string, value: string, note = '') =>
    console.log(`  ${name.padEnd(34)}${value.padEnd(26)}${note}`);
  console.log(label);
  line(
    'growth, first round after start',
    figure(figures.cold, 1, 'MB'),
    `${overBare(figures.cold, bare?.cold)}${bare ? target(median(figures.cold)) : ''}`,
  );
  line(
    'growth, later rounds',
    figure(figures.warm, 1, 'MB'),
    `${overBare(figures.warm, bare?.warm)}${bare ? target(median(figures.warm)) : ''}`,
  );
  line('peak over resident after start', figure(figures.peakOverIdle, 1, 'MB'));
  line('slowest upload of 50', figure(figures.slowestMs, 0, 'ms'));
  if (figures.failures > 0) console.log(`  ${figures.failures} uploads not answered 201`);
}

const dir = await tempDir();
const cluster = await startCluster();
const running: { stop(): Promise<unknown> }[] = [];
try {
  const noApp = path.join(dir, 'no-app');
  const sqliteDir = path.join(dir, 'sqlite');
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE rider_bench');
  await admin.end();
  // Assigning pathname goes through the URL's setter, so only the database name changes and the
  // host, credentials and options stay.
  const databaseUrl = Object.assign(new URL(cluster.url), { pathname: '/rider_bench' }).toString();
  const body = await multipartBytes(proofParts({ photo: jpegPhoto(photoMaxBytes) }));

  /** Each setup started afresh starts times: a bare route, or the service on an engine. */
  const setups: {
    label: string;
    start(n: number): Promise<[Target, string[][], () => Promise<unknown>]>;
  }[] = [
    {
      label: 'bare route (reads each body and drops it)',
      async start() {
        const bare = await startBare();
        const target = {
          pid: bare.process.pid ?? 0,
          urlOf: () => `${bare.url}/upload`,
          headers: {},
        };
        // The bare route ignores references, so plain numbers serve; only the count per batch
        // matters.
        const batches = Array.from({ length: roundsPerStart }, () =>
          Array.from({ length: uploadsAtOnce }, (_, i) => String(i)),
        );
        return [target, batches, async () => bare.process.kill()];
      },
    },
    ...[
      { label: 'SQLite', settings: { dataDir: sqliteDir }, env: { DATA_DIR: sqliteDir } },
      {
        label: 'PostgreSQL',
        settings: { dataDir: dir, databaseUrl },
        env: { DATABASE_URL: databaseUrl } as Record<string, string>,
      },
    ].map(({ label, settings, env }) => {
      // Kept outside start so that all starts of this setup share one seeded database.
      let references: Promise<string[]> | undefined;
      return {
        label: `service on ${label}`,
        async start(n: number): Promise<[Target, string[][], () => Promise<unknown>]> {
          // Holds the promise from the first start on, so seeding runs once; awaiting it also
          // means the store is closed before the service opens the same database.
          references ??= seed(settings);
          // Each start takes orders no other start has used: with n = 1, positions 150 to 299. The
          // batches below split these into 50 per round, so no order receives a second proof.
          const mine = (await references).slice(
            n * roundsPerStart * uploadsAtOnce,
            (n + 1) * roundsPerStart * uploadsAtOnce,
          );
          const service = await runMain({ ...env, APP_DIST: noApp, LOG_LEVEL: 'warn' });
          const token = await signIn(`${service.url}/velmo/api`);
          const target = {
            pid: service.process.pid ?? 0,
            urlOf: (reference: string) => `${service.url}/velmo/api/orders/proof/${reference}`,
            headers: { authorization: `Bearer ${token}` },
          };
          const batches = Array.from({ length: roundsPerStart }, (_, i) =>
            mine.slice(i * uploadsAtOnce, (i + 1) * uploadsAtOnce),
          );
          return [target, batches, () => service.stop()];
        },
      };
    }),
  ];

  console.log(
    `\n${uploadsAtOnce} proofs at once, each a ${mb(body.bytes.length).toFixed(2)} MB body ` +
      `(a photo of ${photoMaxBytes} bytes, the largest taken) on its own connection to ` +
      `127.0.0.1; each setup started ${starts} times, ${roundsPerStart} rounds each; median (range)`,
  );
  console.log(`load average ${machineLoad()} at the start\n`);
  let bare: Figures | undefined;
  for (const setup of setups) {
    const figures: Figures = { cold: [], warm: [], peakOverIdle: [], slowestMs: [], failures: 0 };
    for (let n = 0; n < starts; n += 1) {
      const [target, batches, stop] = await setup.start(n);
      // Registered before the rounds run, so that the finally block can stop the process if one of
      // them throws.
      running.push({ stop });
      const { results, peakOverIdle } = await runOn(target, batches, body);
      // Stopped before the next start, so two measured processes never run side by side.
      await stop();
      figures.cold.push(results[0].growthMb);
      figures.warm.push(...results.slice(1).map((r) => r.growthMb));
      figures.peakOverIdle.push(peakOverIdle);
      figures.slowestMs.push(...results.map((r) => r.slowestMs));
      figures.failures += results.reduce((sum, r) => sum + r.failures, 0);
    }
    report(setup.label, figures, bare);
    // Set after the first report, so the bare route must stay first in setups for the services to
    // be compared with it.
    bare ??= figures;
  }
  // At 93,750 bytes per second, 300,000 bytes take 3.2 s.
  const slowLink = (bytes: number) => (bytes / slowUplinkBytesPerSecond).toFixed(1);
  console.log(
    `\nOn the slow 4G uplink (750 kbit/s) the transfer alone takes ${slowLink(300_000)} s for a ` +
      `photo shrunk to 300 kB, ${slowLink(body.bytes.length)} s for this body and ` +
      `${slowLink(proofBodyMaxBytes)} s for the largest body taken`,
  );
  console.log(`load average ${machineLoad()} at the end`);
} finally {
  // This also calls stop for processes that have already stopped; a rejection is ignored so that
  // the cluster and the directory are still removed. The services go first because they use both.
  await Promise.all(running.map((each) => each.stop().catch(() => {})));
  await cluster.destroy();
  await rm(dir, { recursive: true, force: true });
}
