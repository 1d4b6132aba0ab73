/**
 * Loads with autocannon, in its own process: one URL or several round-robin, with the CPU time
 * the answering processes spent per answer; targets take turns, round after round.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { cpuMs, median } from './bench_figures.ts';

const connections = 50;
const seconds = 4;
export const rounds = 5;
const warmUpSeconds = 2;
// autocannon reads every body into a text; one thread of it cannot keep up with 170 KB answers
const clientThreads = 4;

const run = promisify(execFile);
const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

export const loadShape = { connections, seconds, clientThreads };

interface Figures {
  rps: number;
  p99: number;
  failures: number;
  /** CPU time the answering processes spent per answer: moved less by other work than rates. */
  cpuMsPerAnswer: number;
}

/** The median figures of several rounds, with the range their rates spread over. */
export interface Medians extends Figures {
  rpsRange: [number, number];
}

export interface Target {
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

/** Loads each target in turn, round after round; answers each one's median figures. */
export async function takeTurns(targets: Target[]): Promise<Medians[]> {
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
