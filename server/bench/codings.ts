/**
 * What each coding makes of the order-list answers, and how long it takes: the brotli qualities
 * and gzip levels side by side on the very answers the service sends for 100, 1,000 and 10,000
 * pending orders. Each time is the median of its runs, with their range; the runs of one list take
 * turns, so a burst of other work on a shared machine moves one run of each, not one column.
 */
import { rm } from 'node:fs/promises';
import os from 'node:os';
import zlib from 'node:zlib';
import { makeOrder } from '../src/demo/order_factory.ts';
import { successText } from '../src/http/envelope.ts';
import { RawJson } from '../src/store/json_writer.ts';
import { commandLog, openStore } from '../src/store/open_store.ts';
import { defaultSettings } from '../src/settings.ts';
import { tempDir } from '../test/test_database.ts';

const listSizes = [100, 1000, 10_000];
const runs = 7;

type Coder = { name: string; code: (text: Buffer) => Buffer; upTo: number };

const brotliAt = (quality: number): Coder => ({
  name: `br ${quality}`,
  code: (text) =>
    zlib.brotliCompressSync(text, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    }),
  // the top qualities take seconds on the longest list; they are out of the question there
  upTo: quality >= 9 ? 1000 : Infinity,
});

const gzipAt = (level: number): Coder => ({
  name: `gzip ${level}`,
  code: (text) => zlib.gzipSync(text, { level }),
  upTo: Infinity,
});

const coders = [...[1, 3, 4, 5, 6, 7, 9, 11].map(brotliAt), ...[1, 4, 6, 9].map(gzipAt)];

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

async function answers(): Promise<Map<number, Buffer>> {
  const dir = await tempDir();
  const store = await openStore({ ...defaultSettings, dataDir: dir }, commandLog);
  const texts = new Map<number, Buffer>();
  try {
    const now = new Date();
    for (const size of listSizes) {
      const rider = await store.riders.add(
        { email: `codings.${size}@example.com`, firstName: 'C', lastName: 'R', phone: '1' },
        'not-a-hash',
        now,
      );
      await store.orders.add(rider.id, size, (sequence) => makeOrder(sequence, 'pending', now));
      const list = await store.orders.listJson(rider.id, 'pending');
      texts.set(size, Buffer.from(successText('Orders', new RawJson(list))));
    }
  } finally {
    await store.close();
    await rm(dir, { recursive: true, force: true });
  }
  return texts;
}

console.log(
  `load before: ${os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' ')}`,
);
for (const [size, text] of await answers()) {
  const using = coders.filter((coder) => size <= coder.upTo);
  const times = using.map(() => [] as number[]);
  const bytes = using.map((coder) => coder.code(text).length);
  for (let run = 0; run < runs; run += 1) {
    for (const [i, coder] of using.entries()) {
      const started = performance.now();
      coder.code(text);
      times[i].push(performance.now() - started);
    }
  }
  console.log(`\n${size} orders, ${text.length} bytes`);
  for (const [i, coder] of using.entries()) {
    const ms = (x: number) => x.toFixed(x < 10 ? 2 : 0);
    console.log(
      `  ${coder.name.padEnd(8)} ${String(bytes[i]).padStart(9)} bytes  ${(text.length / bytes[i]).toFixed(0).padStart(3)}×  ` +
        `${ms(median(times[i])).padStart(6)} ms (${ms(Math.min(...times[i]))}–${ms(Math.max(...times[i]))})`,
    );
  }
}
console.log(
  `\nload after: ${os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' ')}`,
);
