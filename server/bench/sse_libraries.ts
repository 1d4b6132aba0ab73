/**
 * npm run bench:sse -w server: the three ways of serving event streams side by side (Fastify's
 * raw reply, @fastify/sse, fastify-sse-v2), each in its own process: memory per idle stream
 * (after a garbage collection, heap and resident), CPU while 2,000 streams idle through a
 * heartbeat, and one event broadcast to all of them (until the last has read it, and the CPU it
 * took). The candidates take turns, round after round; figures are medians with their range.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { makeOrder } from '../src/demo/order_factory.ts';
import { cpuMs, machineLoad, medianWithRange } from './bench_figures.ts';
import { openStreams } from './stream_clients.ts';

const streams = 2000;
const rounds = 3;
const heartbeatMs = 25_000;
/**
 * The idle window has to stay longer than the heartbeat. With 30 s against 25 s, an interval timer
 * fires at least once while CPU is being counted, so the idle figure includes heartbeat work.
 */
const idleMs = 30_000;
const broadcasts = 10;
/**
 * These strings go to the child as its first argument and must match the ones sse_candidate.ts
 * compares against. An unknown one makes the child throw, which shows up here as a rejected start.
 */
const candidates = ['raw reply', '@fastify/sse', 'fastify-sse-v2'] as const;
type Candidate = (typeof candidates)[number];
/**
 * The child runs from this directory because its script path, bench/sse_candidate.ts, is relative
 * to it.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

// an event the size of an order record as the lists write it (about 1.7 kB)
const data = JSON.stringify({ change: 'added', order: makeOrder(1, 'pending', new Date()) });

interface Running {
  child: ChildProcess;
  url: string;
}

async function start(kind: Candidate): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/sse_candidate.ts', kind, String(heartbeatMs)],
    { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    // Covers a child that dies before printing its address. Once the address has resolved the
    // promise, the exit caused by the later kill rejects nothing.
    child.once('exit', (code) => reject(new Error(`${kind} exited with ${String(code)}`)));
  });
  return { child, url };
}

async function memory(url: string): Promise<{ heap: number; rss: number }> {
  const usage = (await (await fetch(`${url}/memory`)).json()) as Record<string, number>;
  // Buffers live outside the V8 heap and are counted in external, so the two are added. The
  // endpoint collects garbage before it answers, which keeps leftovers of earlier work out of the
  // difference.
  return { heap: usage.heapUsed + usage.external, rss: usage.rss };
}

interface Round {
  heapPerStream: number;
  rssPerStream: number;
  idleCpuMsPerSecond: number;
  broadcastMs: number;
  cpuMsPerBroadcast: number;
}

async function measure(kind: Candidate): Promise<Round> {
  const { child, url } = await start(kind);
  const pid = child.pid ?? 0;
  try {
    // The baseline is read before any stream exists, so that what the bare server needs cancels
    // out in the subtraction below.
    const before = await memory(url);
    const clients = await openStreams(
      Array.from({ length: streams }, () => ({
        url: `${url}/events`,
        headers: { accept: 'text/event-stream' },
      })),
    );
    // Leaves a second for the work of opening the connections to die down before memory and idle
    // CPU are read.
    await sleep(1000);
    const after = await memory(url);
    const idleFrom = await cpuMs([pid]);
    await sleep(idleMs);
    const idleCpu = await cpuMs([pid]);
    const times: number[] = [];
    const cpuFrom = await cpuMs([pid]);
    for (let i = 0; i < broadcasts; i += 1) {
      // The index is taken before the POST, since events can reach the clients before the fetch
      // resolves. Taken afterwards, it would skip those and waitFor would wait for events that
      // never come. Heartbeats are comments and do not reach onEvent, so they are not counted.
      const since = clients.arrivals.length;
      const started = performance.now();
      await fetch(`${url}/broadcast`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data }),
      });
      // One broadcast sends one event per stream, so 2,000 arrivals complete it, and the last in
      // arrival order gives the time of the slowest stream. The next broadcast starts only after
      // that.
      const arrived = await clients.waitFor(streams, since);
      times.push(arrived[arrived.length - 1].at - started);
    }
    const cpuTo = await cpuMs([pid]);
    await clients.close();
    // If the heap grew by 40,000,000 bytes, that is 20,000 per stream, reported as about 19.5 kB.
    // For idle CPU, 3,000 ms spent over 30 s gives 100 ms/s. Ten broadcast times are sorted and
    // index 5, the sixth smallest, is taken as the median.
    return {
      heapPerStream: (after.heap - before.heap) / streams,
      rssPerStream: (after.rss - before.rss) / streams,
      idleCpuMsPerSecond: (idleCpu - idleFrom) / (idleMs / 1000),
      broadcastMs: times.sort((x, y) => x - y)[Math.floor(times.length / 2)],
      cpuMsPerBroadcast: (cpuTo - cpuFrom) / broadcasts,
    };
  } finally {
    child.kill('SIGTERM');
    // Waiting for the exit keeps a dying process from using CPU during the next candidate's
    // measurement.
    await once(child, 'exit');
  }
}

console.log(
  `\n${streams} idle streams per candidate, heartbeat every ${heartbeatMs / 1000} s, ` +
    `idle CPU over ${idleMs / 1000} s, ${broadcasts} broadcasts of ${data.length} bytes; ` +
    `${rounds} rounds taking turns, median (range)`,
);
console.log(`load average ${machineLoad()} at the start\n`);
const results = new Map<Candidate, Round[]>(candidates.map((kind) => [kind, []]));
// Each round runs all candidates one after another, so a slow change in machine load is spread
// over them instead of falling on one.
for (let round = 0; round < rounds; round += 1) {
  for (const kind of candidates) results.get(kind)?.push(await measure(kind));
}
for (const [kind, figures] of results) {
  // Takes one figure out of every round of this candidate and formats the median and range.
  const of = (pick: (round: Round) => number, digits = 0) =>
    medianWithRange(figures.map(pick), digits);
  console.log(
    `${kind.padEnd(16)} heap ${of((r) => r.heapPerStream / 1024, 1)} kB/stream, ` +
      `resident ${of((r) => r.rssPerStream / 1024, 1)} kB/stream, ` +
      `idle CPU ${of((r) => r.idleCpuMsPerSecond, 1)} ms/s, ` +
      `broadcast to the last ${of((r) => r.broadcastMs)} ms, ` +
      `CPU ${of((r) => r.cpuMsPerBroadcast)} ms per broadcast`,
  );
}
console.log(`\nload average ${machineLoad()} at the end`);
