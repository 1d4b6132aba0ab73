/**
 * Many event streams held open from this process, as many phones would hold them: one socket
 * each, read with eventsource-parser, each event noted with the time it arrived.
 */
import http from 'node:http';
import { createParser, type EventSourceMessage } from 'eventsource-parser';

export interface Arrival {
  stream: number;
  event: EventSourceMessage;
  /** performance.now() when its last byte was read. */
  at: number;
}

export interface StreamClients {
  /** Every event that has arrived, in order of arrival. */
  arrivals: Arrival[];
  /** Resolves once count events have arrived since `since` (an index into arrivals). */
  waitFor(count: number, since: number, timeoutMs?: number): Promise<Arrival[]>;
  close(): Promise<void>;
}

/** Opens one stream per target and resolves once every one has its first block. */
export async function openStreams(
  targets: { url: string; headers: Record<string, string> }[],
): Promise<StreamClients> {
  const arrivals: Arrival[] = [];
  const requests: http.ClientRequest[] = [];
  let waiter: (() => void) | undefined;
  const openOne = ({ url, headers }: (typeof targets)[number], stream: number) =>
    new Promise<void>((resolve, reject) => {
      const parser = createParser({
        onEvent: (event) => {
          arrivals.push({ stream, event, at: performance.now() });
          waiter?.();
        },
      });
      const request = http.get(url, { headers, agent: false }, (res) => {
        if (res.statusCode !== 200) {
          reject(new Error(`stream ${stream} answered ${String(res.statusCode)}`));
          res.resume();
          return;
        }
        res.setEncoding('utf8');
        res.once('data', () => resolve());
        res.on('data', (chunk: string) => parser.feed(chunk));
        res.on('error', () => {});
      });
      request.on('error', reject);
      requests.push(request);
    });
  // a few hundred at a time: a listen backlog of 511 would otherwise overflow
  for (let i = 0; i < targets.length; i += 250) {
    await Promise.all(targets.slice(i, i + 250).map((target, k) => openOne(target, i + k)));
  }
  return {
    arrivals,
    async waitFor(count, since, timeoutMs = 30_000) {
      const deadline = performance.now() + timeoutMs;
      while (arrivals.length - since < count) {
        if (performance.now() > deadline) {
          throw new Error(`${arrivals.length - since} of ${count} events arrived`);
        }
        await new Promise<void>((resolve) => {
          waiter = resolve;
          setTimeout(resolve, 50);
        });
      }
      return arrivals.slice(since, since + count);
    },
    async close() {
      for (const request of requests) request.destroy();
      await new Promise((resolve) => setTimeout(resolve, 200));
    },
  };
}
