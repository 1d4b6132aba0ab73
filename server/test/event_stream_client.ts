/*
 * Opens the order event stream over node:http and resolves to an object whose lists fill as chunks
 * arrive. A parser sorts the text into ids, comments and events, checks each event's data against
 * the document and wakes a waiting take. With status 200 the promise resolves after the first
 * chunk and a check of the head. Another status is read to its end, checked as a whole answer and
 * resolved with refusal set, so a refused stream is not a rejection.
 */
import http from 'node:http';
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { checkAnswer, checkEventData } from './contract_check.ts';

/** An order event stream as a client reads it, each event checked against the document. */
export interface TestStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The first bytes, as they came. */
  opening: string;
  /** The body of a refusal. */
  refusal: unknown;
  /** Every block's id, events and positions alike, in order. */
  ids: string[];
  events: EventSourceMessage[];
  comments: string[];
  /** The next count events after those taken before. */
  take(count?: number, timeoutMs?: number): Promise<EventSourceMessage[]>;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

const waitMs = 10_000;

/** Opens GET /orders/events with the token (and Last-Event-ID) and waits for its first bytes. */
export function openEventStream(
  api: string,
  token: string | undefined,
  headers: Record<string, string> = {},
): Promise<TestStream> {
  const url = new URL(`${api}/orders/events`);
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers } },
      (res) => {
        const ids: string[] = [];
        const events: EventSourceMessage[] = [];
        const comments: string[] = [];
        // How many events take has handed out; the events list itself is never shortened.
        let taken = 0;
        // Replaced by take while it waits, and harmless to call when nothing is waiting.
        let wake = () => {};
        let body = '';
        const parser = createParser({
          onId: (id) => ids.push(id),
          onComment: (comment) => comments.push(comment),
          onEvent: (event) => {
            checkEventData(event.event ?? 'message', event.data);
            events.push(event);
            wake();
          },
        });
        let end = () => {};
        // A promise runs its executor at once, so end is already the real resolver when the
        // listeners below are attached.
        const ended = new Promise<void>((done) => (end = done));
        res.setEncoding('utf8');
        res.on('end', () => {
          end();
          wake();
        });
        res.on('error', () => end());
        // checkAnswer wants a fetch Response, so the Node headers are rebuilt as pairs: a missing
        // value gives none, and an array gives one pair per entry.
        const head = new Response(null, {
          status: res.statusCode,
          headers: Object.entries(res.headers).flatMap(([name, value]) =>
            [value ?? []].flat().map((each): [string, string] => [name, each]),
          ),
        });
        const stream: TestStream = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          opening: '',
          refusal: undefined,
          ids,
          events,
          comments,
          async take(count = 1, timeoutMs = waitMs) {
            const deadline = performance.now() + timeoutMs;
            // With 2 events taken and a count of 3, this waits for 5 in the list and returns those
            // at index 2 to 4. Events already received are returned even after the stream has
            // ended.
            while (events.length < taken + count) {
              if (res.readableEnded || performance.now() > deadline) {
                throw new Error(`${events.length - taken} of ${count} events came`);
              }
              // Wakes on an event, on the end, or after 50 ms, so the deadline is noticed on a
              // silent stream too.
              await new Promise<void>((done) => {
                wake = done;
                setTimeout(done, 50);
              });
            }
            taken += count;
            return events.slice(taken - count, taken);
          },
          ended,
          close: () => request.destroy(),
        };
        if (res.statusCode !== 200) {
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => {
            const answer = new Response(body, { status: res.statusCode, headers: head.headers });
            checkAnswer('GET', url, answer).then(() => {
              stream.refusal = JSON.parse(body);
              resolve(stream);
            }, reject);
          });
          return;
        }
        // Registered before the parser's listener, and both see the first chunk. The promise
        // resolves later, so events in that chunk are already listed when the caller gets the
        // stream.
        res.once('data', (chunk: string) => {
          stream.opening = chunk;
          checkAnswer('GET', url, head).then(() => resolve(stream), reject);
        });
        res.on('data', (chunk: string) => parser.feed(chunk));
      },
    );
    request.on('error', reject);
  });
}
