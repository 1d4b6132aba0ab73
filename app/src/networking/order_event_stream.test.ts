/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { readOrderEvents, type StreamHandlers } from './order_event_stream';
import { session, sessionEnd } from './session';

import { withLoopbackBackEnd } from '../../test_support/loopback_back_end';

const { server, lines } = withLoopbackBackEnd();

/** What the handlers were told, in order. */
function journal(): { seen: string[]; handlers: StreamHandlers } {
  const seen: string[] = [];
  return {
    seen,
    handlers: {
      onOpen: () => seen.push('open'),
      onId: (id) => seen.push(`id ${id}`),
      onRetry: (ms) => seen.push(`retry ${ms}`),
      onEvent: (name, data) => seen.push(`${name} ${data}`),
      // Not recorded, because it is called once per read and the number of reads depends on how
      // the bytes arrive.
      onAlive: () => undefined,
    },
  };
}

/** Answers with an event stream whose body goes out in these pieces, one after another. */
function streamInPieces(pieces: (string | Buffer)[]): void {
  server.handler = async (_request, response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
    for (const piece of pieces) {
      response.write(piece);
      // The pause gives each piece time to leave on its own, so that the reader meets the cuts
      // rather than one joined chunk.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    response.end();
  };
}

beforeEach(() => {
  // The token is read from the shared session when a stream starts, so it must be set before each
  // call and cleared afterwards for the tests that follow.
  session.token = 's3cr3t-t0k3n';
});
afterEach(() => {
  session.token = '';
});

describe('reading the order event stream', () => {
  test('sends the token in its header alone, and asks to go on after the last id it was given', async () => {
    streamInPieces(['retry: 2000\n\n']);
    await readOrderEvents('41', new AbortController().signal, journal().handlers);
    const [request] = server.seen;
    expect(request.url).toBe('/velmo/api/orders/events');
    expect(request.headers.authorization).toBe('Bearer s3cr3t-t0k3n');
    expect(request.headers.accept).toBe('text/event-stream');
    expect(request.headers['last-event-id']).toBe('41');
    // The request line does include the headers, but with the token masked.
    expect(lines.join('\n')).not.toContain('s3cr3t');
    expect(lines[0]).toMatch(/^GET \| http:\/\/127\.0\.0\.1:\d+\/velmo\/api\/orders\/events \| /);

    // With null the header is left out altogether, not sent empty.
    await readOrderEvents(null, new AbortController().signal, journal().handlers);
    expect(server.seen[1].headers['last-event-id']).toBeUndefined();
  });

  test('hands on blocks cut anywhere, a letter split between pieces included, then ends as closed', async () => {
    const data = '{"change":"added","order":{"name":"Zoë"}}';
    const whole = Buffer.from(
      `retry: 2000\nid: 7\n\n: keep-alive\n\nid: 9\nevent: order\ndata: ${data}\n\nevent: reset\nid: 12\ndata: {}\n\n`,
    );
    // The letter takes two bytes in UTF-8 and indexOf gives the offset of the first, so adding 1
    // cuts between them. The decoder has to keep the first byte until the next piece; decoding
    // each piece by itself would spoil the name.
    const split = whole.indexOf('ë') + 1;
    streamInPieces([whole.subarray(0, 5), whole.subarray(5, split), whole.subarray(split)]);
    const { seen, handlers } = journal();
    const end = await readOrderEvents(null, new AbortController().signal, handlers);
    expect(end).toEqual({ kind: 'closed' });
    // The keep-alive comment leaves no trace, and id 7 is reported although its block has no
    // event. In the last block "event: reset" is written before the id, yet the id is reported
    // first, because an event is handed on only at the blank line that ends its block.
    expect(seen).toEqual([
      'open',
      'retry 2000',
      'id 7',
      'id 9',
      `order ${data}`,
      'id 12',
      'reset {}',
    ]);
  });

  test('a refused token ends the session, once', async () => {
    const ends: string[] = [];
    const stop = sessionEnd.listen(({ reason }) => ends.push(reason));
    server.answer(401, 'application/json', '{"status":false,"message":"Unauthorized"}');
    const { seen, handlers } = journal();
    const end = await readOrderEvents(null, new AbortController().signal, handlers);
    stop();
    expect(end).toEqual({ kind: 'refused' });
    // The 401 is handled before onOpen, so the handlers hear nothing and only the return value
    // tells of the refusal.
    expect(seen).toEqual([]);
    expect(session.token).toBe('');
    expect(ends).toEqual(['refused']);
  });

  // Each case fails a different check: the first has the wrong status, the second has status 200
  // but a type that is not an event stream.
  test.each<[string, () => void]>([
    ['a draining instance', () => server.answer(503, 'application/json', '{"status":false}')],
    ['a proxy page', () => server.answer(200, 'text/html', '<html>Bad gateway</html>')],
  ])('%s is a failure, and opens nothing', async (_name, answer) => {
    answer();
    const { seen, handlers } = journal();
    const end = await readOrderEvents(null, new AbortController().signal, handlers);
    expect(end.kind).toBe('failed');
    expect(seen).toEqual([]);
  });

  test('an aborted stream ends as closed; an overlong block as failed', async () => {
    // The response is never ended, so the reader stays waiting in a read and only the abort can
    // finish it.
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.write('retry: 2000\n\n');
    };
    const controller = new AbortController();
    const { seen, handlers } = journal();
    const reading = readOrderEvents(null, controller.signal, handlers);
    // Leaves time for the opening and the first block to arrive; an abort before the answer would
    // also end as closed, but with an empty journal.
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort();
    expect(await reading).toEqual({ kind: 'closed' });
    expect(seen).toEqual(['open', 'retry 2000']);

    // With "data: " this is 1,100,006 characters and no line end, above the limit of 1,048,576
    // that the reader will hold.
    streamInPieces([`data: ${'x'.repeat(1_100_000)}`]);
    const end = await readOrderEvents(null, new AbortController().signal, journal().handlers);
    // If the end were of another kind, the expression would be false, which toMatch rejects, so
    // the kind is checked as well.
    expect(end.kind === 'failed' && end.reason).toMatch(/could not be read/);
  });
});
