/**
 * Load figures for the two hot routes, each next to a bare Fastify route that answers a
 * constant body of the same bytes. Everything runs on 127.0.0.1; autocannon runs in its own
 * process so that it does not share the server's event loop.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import pino from 'pino';
import { startServer } from '../src/app.ts';
import { makeOrder } from '../src/order_factory.ts';
import { commandLog, openStore } from '../src/open_store.ts';
import { hashPassword } from '../src/passwords.ts';
import { defaultSettings } from '../src/settings.ts';

const connections = 50;
const seconds = 10;
// autocannon reads every body into a text; one thread of it cannot keep up with 170 KB answers
const clientThreads = 4;
const pendingOrders = 100;
const email = 'bench.rider@example.com';
const password = 'bench-password';

const run = promisify(execFile);
const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

interface Figures {
  rps: number;
  p99: number;
  failures: number;
}

async function load(url: string, headers: Record<string, string> = {}): Promise<Figures> {
  const headerArgs = Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}=${v}`]);
  const { stdout } = await run(
    process.execPath,
    [
      autocannonCli,
      ...['-c', String(connections), '-d', String(seconds), '-w', String(clientThreads), '-j'],
      ...headerArgs,
      url,
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const result = JSON.parse(stdout);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** The same bytes, held encoded, as the service holds its answers. */
async function bareServer(body: Buffer): Promise<{ url: string; close: () => Promise<void> }> {
  const bare = Fastify();
  bare.get('/bare', (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(body);
  });
  const url = await bare.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${url}/bare`, close: () => bare.close() };
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'rider-bench-'));
try {
  const store = await openStore({ ...defaultSettings, dataDir }, commandLog);
  const rider = await store.riders.add(
    { email, firstName: 'Bench', lastName: 'Rider', phone: '+49 30 0' },
    await hashPassword(password),
    new Date(),
  );
  const now = new Date();
  await store.orders.add(rider.id, pendingOrders, (sequence) =>
    makeOrder(sequence, 'pending', now),
  );
  await store.close();

  // the service as it runs, logging every request, to a file instead of the terminal
  const logFile = path.join(dataDir, 'server.log');
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    appDist: path.join(dataDir, 'no-app'),
    logStream: pino.destination({ dest: logFile, sync: false }),
    announce: () => {},
  });
  const api = `${server.url}/velmo/api`;
  const signIn = await fetch(`${api}/rider/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}` };

  const rows: { name: string; figures: Figures; bare: Figures; bytes: number; target: number }[] =
    [];
  for (const [name, route, target] of [
    [`orders (${pendingOrders} pending)`, '/orders?status=pending', 0.5],
    ['dashboard', '/dashboard', 0.7],
  ] as const) {
    const body = Buffer.from(
      await (await fetch(`${api}${route}`, { headers: auth })).arrayBuffer(),
    );
    const bare = await bareServer(body);
    const bareFigures = await load(bare.url);
    await bare.close();
    const figures = await load(`${api}${route}`, auth);
    rows.push({ name, figures, bare: bareFigures, bytes: body.length, target });
  }
  await server.close();

  console.log(
    `\n${connections} connections, ${seconds} s per route, ${clientThreads} client threads, 127.0.0.1\n`,
  );
  for (const { name, figures, bare, bytes, target } of rows) {
    const ratio = figures.rps / bare.rps;
    console.log(`${name}, ${bytes} bytes`);
    console.log(`  bare route   ${bare.rps.toFixed(0).padStart(7)} req/s   p99 ${bare.p99} ms`);
    console.log(
      `  service      ${figures.rps.toFixed(0).padStart(7)} req/s   p99 ${figures.p99} ms`,
    );
    console.log(
      `  ratio ${ratio.toFixed(2)} (target ≥ ${target})${ratio >= target ? '' : '  BELOW TARGET'}` +
        `, p99 ${figures.p99 < 20 ? 'under' : 'NOT under'} 20 ms` +
        (figures.failures + bare.failures > 0 ? `, ${figures.failures} failed requests` : ''),
    );
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
