// The two ways the app could read its order event stream, side by side in Chromium with the CPU
// slowed 4x: eventsource-parser over a streaming fetch (the app's), and react-native-sse, an
// EventSource for React Native that sends headers (over XMLHttpRequest). A loopback server sends
// 2,000 order events of 1.7 kB, 5 ms apart; each reader is bundled with esbuild and measured for
// its size, the delay from the server's write to its listener, the script time and the heap it
// holds at the end. The readers take turns; prints figures, asserts nothing.
// Run: npx tsx bench/sse_readers.ts (in e2e/).
import { chromium, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumLaunchOptions } from '../support/chromium';
import { machineLoad, spreadWith } from './figures';
import { cpuSlowdown } from './links';

/**
 * An unset variable gives the default, and BENCH_RUNS=2 means two runs per reader, so four page
 * loads in all.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The server stops after this many events and oneRun waits for exactly this many, so both must
 * read the same constant. At 5 ms apart, 2,000 events take at least 10 s, well inside the 120 s
 * wait; about 24,000 would fill it.
 */
const events = Number(process.env.BENCH_EVENTS ?? 2_000);
const everyMs = 5;
const appDir = path.resolve(import.meta.dirname, '..', '..', 'app');

/** Each reader as a page script: it reads the stream and records each event's delay. */
const readers = {
  'eventsource-parser + fetch': `
    import { createParser } from 'eventsource-parser';
    window.startReading = async (url, token) => {
      const response = await fetch(url, { headers: { Authorization: 'Bearer ' + token, Accept: 'text/event-stream' } });
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parser = createParser({
        onEvent: ({ event, data }) => { if (event === 'order') window.seen(JSON.parse(data)); },
      });
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        parser.feed(decoder.decode(value, { stream: true }));
      }
    };`,
  'react-native-sse': `
    import EventSource from 'react-native-sse';
    window.startReading = (url, token) => {
      const source = new EventSource(url, { headers: { Authorization: 'Bearer ' + token }, pollingInterval: 0 });
      source.addEventListener('order', (event) => window.seen(JSON.parse(event.data)));
    };`,
} as const;
/**
 * A reader's name is also its key in the scripts, its query parameter and its label in the table.
 */
type ReaderName = keyof typeof readers;

/**
 * The source goes in over stdin and the result stays in memory, so no file is written. Code from
 * stdin has no folder of its own, so resolveDir makes its imports resolve as the app's would, and
 * the iife format lets the result run in a plain script tag.
 */
async function bundle(source: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, resolveDir: appDir, loader: 'js' },
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    nodePaths: [path.join(appDir, '..', 'node_modules')],
  });
  return result.outputFiles[0].text;
}

/**
 * The first script must come before the reader's, which calls window.seen. The delay is the page's
 * clock minus the server's stamp, both on one machine: sent at 1,000 and seen at 1,007 counts 7
 * ms, the JSON parsing included.
 */
const pageHtml = (script: string) => `<!doctype html><html><body><script>
  window.delays = [];
  window.seen = (event) => window.delays.push(Date.now() - event.sent);
</script><script>${script}</script></body></html>`;

/** An order record of the size the lists carry, about 1.7 kB as JSON. */
const orderRecord = {
  id: 17,
  shopify_id: '5021458890821',
  order_number: '1042',
  status: 'pending',
  note: 'x'.repeat(1_400),
};

/**
 * Page and stream share one origin, so the Authorization header causes no CORS preflight.
 */
function startServer(scripts: Record<ReaderName, string>) {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/events') return stream(response);
    const reader = url.searchParams.get('reader') as ReaderName;
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(pageHtml(scripts[reader]));
  });
  return new Promise<{ origin: string; close: () => void }>((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/**
 * Each connection has its own counter and timer, so every run starts again from event 1.
 */
function stream(response: ServerResponse): void {
  response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
  // A block without a data line dispatches no event, so this one adds nothing to the delays.
  response.write('retry: 2000\nid: 0\n\n');
  let sent = 0;
  const timer = setInterval(() => {
    sent += 1;
    // Stamped inside the timer, just before the write, so a late timer tick does not count as the
    // reader's delay.
    const data = JSON.stringify({ change: 'added', order: orderRecord, sent: Date.now() });
    // JSON.stringify escapes line breaks, which keeps the record on one data line; the blank line
    // ends the event.
    response.write(`id: ${sent}\nevent: order\ndata: ${data}\n\n`);
    // The response is not ended here, so the heap is read while the connection is still open.
    if (sent === events) {
      clearInterval(timer);
      response.write(': keep-alive\n\n');
    }
  }, everyMs);
  // Stops the timer when a page goes away before the last event; clearing it a second time does no
  // harm.
  response.on('close', () => clearInterval(timer));
}

/**
 * Delays and script time are in milliseconds; the heap is in bytes until the table divides it by
 * 1e6.
 */
interface Run {
  medianDelay: number;
  p99Delay: number;
  scriptMs: number;
  heapBytes: number;
}

/**
 * Expects a fresh page. The slowdown is set after the page has loaded, so it covers the reading
 * and not the load.
 */
async function oneRun(page: Page, origin: string, reader: ReaderName): Promise<Run> {
  await page.goto(`${origin}/?reader=${encodeURIComponent(reader)}`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable');
  // ScriptDuration is a running total in seconds, so only a difference means anything: 0.25 before
  // and 0.90 after give 650 ms.
  const scriptTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  };
  const before = await scriptTime();
  // not waited for: the fetch reader's promise lasts as long as its stream
  await page.evaluate(`void window.startReading('${origin}/events', 't0k3n')`);
  // The undefined fills the argument's place, so that the timeout is taken as an option.
  await page.waitForFunction(`window.delays.length >= ${events}`, undefined, { timeout: 120_000 });
  // Read before the collection and the copying of the delays, which keeps their work out of the
  // figure.
  const scriptMs = (await scriptTime()) - before;
  // Without a collection first, the heap figure would include garbage that happened not to be
  // freed yet.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const delays = await page.evaluate<number[]>('window.delays');
  // The default sort compares as text and would put 10 before 9. Of 2,000 sorted delays, the
  // median is at index 1,000 and the p99 at index 1,980.
  const sorted = [...delays].sort((a, b) => a - b);
  await cdp.detach();
  return {
    medianDelay: sorted[Math.floor(sorted.length / 2)],
    p99Delay: sorted[Math.floor(sorted.length * 0.99)],
    scriptMs,
    heapBytes: usedSize,
  };
}

const spread = (values: number[], digits = 0) => spreadWith(values, (v) => v.toFixed(digits));

async function main(): Promise<void> {
  const names = Object.keys(readers) as ReaderName[];
  const scripts = {} as Record<ReaderName, string>;
  // Bundling ends before the browser starts, so esbuild's work does not compete with a measured
  // run.
  for (const name of names) scripts[name] = await bundle(readers[name]);
  const server = await startServer(scripts);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const loadBefore = machineLoad();
  const results = new Map<ReaderName, Run[]>(names.map((name) => [name, []]));
  try {
    for (let i = 0; i < runs; i += 1) {
      for (const name of names) {
        // A new context starts with an empty cache, and closing it drops the stream, which stops
        // the server's timer before the next run.
        const context = await browser.newContext();
        results.get(name)?.push(await oneRun(await context.newPage(), server.origin, name));
        await context.close();
      }
    }
  } finally {
    // The browser goes first: server.close() only refuses new connections, and a stream still open
    // would keep the process alive.
    await browser.close();
    server.close();
  }
  console.log(
    `\nReading ${events.toLocaleString('en-US')} order events of 1.7 kB, ${everyMs} ms apart, ` +
      `${cpuSlowdown}x CPU slowdown; median (range) of ${runs} runs, the readers in turn\n`,
  );
  console.log(
    `${'reader'.padEnd(30)}${'gzip size'.padStart(12)}${'delay, median ms'.padStart(22)}` +
      `${'delay, p99 ms'.padStart(22)}${'script ms'.padStart(24)}${'heap after, MB'.padStart(24)}`,
  );
  for (const name of names) {
    const runsOf = results.get(name) ?? [];
    // Size of the whole minified bundle, library and reader code together, in units of 1,024
    // bytes.
    const size = `${(gzipSync(scripts[name]).length / 1024).toFixed(1)} KB`;
    console.log(
      `${name.padEnd(30)}${size.padStart(12)}` +
        spread(runsOf.map((r) => r.medianDelay)).padStart(22) +
        spread(runsOf.map((r) => r.p99Delay)).padStart(22) +
        spread(runsOf.map((r) => r.scriptMs)).padStart(24) +
        spread(
          runsOf.map((r) => r.heapBytes / 1e6),
          1,
        ).padStart(24),
    );
  }
  console.log(`load before: ${loadBefore}\nload after:  ${machineLoad()}`);
}

// Setting exitCode rather than calling exit lets pending output drain before the process ends.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
