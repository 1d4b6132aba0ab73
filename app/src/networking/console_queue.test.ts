/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { stringifyJson } from '../json/json_codec';
import { HomeBloc } from '../bloc/home_bloc';
import { ConsoleQueue } from './console_queue';

import { orderJson } from '../../test_support/fixtures';
import { withLoopbackBackEnd } from '../../test_support/loopback_back_end';
import { envelope } from '../../test_support/envelope';

/**
 * The tests compare `lines` as a whole array, so it has to be empty when each of them starts.
 */
const { server, lines } = withLoopbackBackEnd();

describe('ConsoleQueue', () => {
  // A planned flush runs on timers. Where requestAnimationFrame is absent it takes two waits of 16
  // ms and one of 0, so the 100 ms that afterPaint advances is more than enough.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Two frames and the task after them: when the queue writes what waited. */
  const afterPaint = () => jest.advanceTimersByTime(100);

  test('without a hold every line is written at once, answers too', () => {
    const queue = new ConsoleQueue();
    queue.write('GET | a');
    queue.writeAnswer('{"a":1}');
    queue.write('GET | b');
    expect(lines).toEqual(['GET | a', '{"a":1}', 'GET | b']);
  });

  test('a held answer waits, with every line after it, until the screen has drawn after the hold', () => {
    const queue = new ConsoleQueue();
    const release = queue.hold();
    // Goes out although a hold is open: a plain line waits only behind lines that already wait.
    queue.write('GET | a');
    queue.writeAnswer('{"a":1}');
    // This plain line is kept back by the answer ahead of it, which preserves the order.
    queue.write(' status code: 200 ==>{"a":1}');
    expect(lines).toEqual(['GET | a']);
    release();
    // Ending the hold only plans the write; nothing comes out until the frames have passed.
    expect(lines).toEqual(['GET | a']);
    afterPaint();
    expect(lines).toEqual(['GET | a', '{"a":1}', ' status code: 200 ==>{"a":1}']);
  });

  test('lines wait until the last of several holds ends, and one that ends twice counts once', () => {
    const queue = new ConsoleQueue();
    const first = queue.hold();
    const second = queue.hold();
    queue.writeAnswer('A');
    first();
    // Without the hold's own flag, this second call would bring the count from 1 to 0 and plan a
    // flush while `second` is still open.
    first();
    afterPaint();
    expect(lines).toEqual([]);
    second();
    afterPaint();
    expect(lines).toEqual(['A']);
  });

  test('a hold that starts before the planned write keeps the lines until it ends', () => {
    const queue = new ConsoleQueue();
    // A hold that ends with nothing waiting plans no flush and leaves the count at 0, so the next
    // answer is written directly.
    queue.hold()();
    queue.writeAnswer('never held');
    expect(lines).toEqual(['never held']);

    const first = queue.hold();
    queue.writeAnswer('A');
    first();
    // The flush planned by `first` is still pending here. When it fires it finds one open hold and
    // writes nothing, but it clears its own plan, so the end of `second` can plan a new one.
    const second = queue.hold();
    queue.write('GET | b');
    afterPaint();
    expect(lines).toEqual(['never held']);
    second();
    afterPaint();
    expect(lines).toEqual(['never held', 'A', 'GET | b']);
  });

  test('flush writes what waits at once and in order, and the lines after it go straight out', () => {
    const queue = new ConsoleQueue();
    const release = queue.hold();
    queue.writeAnswer('A');
    queue.write('B');
    // Flushing ignores the open hold and empties the waiting list, which is why the plain line
    // after it is written directly.
    queue.flush();
    queue.write('C');
    expect(lines).toEqual(['A', 'B', 'C']);
    // Nothing waits any more, so this plans no flush and no line is written twice.
    release();
    afterPaint();
    expect(lines).toEqual(['A', 'B', 'C']);
  });
});

describe('the API client’s lines across overlapping loads', () => {
  const headers =
    '{Authorization: Bearer , Accept: application/json, Content-Type: application/json}';
  const get = (status: string) =>
    `GET | ${server.origin}/velmo/api/orders?status=${status}& |?status=${status}&`;
  const summary = stringifyJson({
    completed_orders: 3n,
    pending_orders: 2n,
    total_orders: 5n,
    cash_in_hand: 0n,
  });

  /** Answers "pending" when released, the others at once from the table. */
  function answers(others: Record<string, string>) {
    // Does nothing until the pending request has arrived and replaced it, so a test must await
    // `arrived` before it releases.
    let release: (body: string) => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      server.handler = (request, response: ServerResponse) => {
        response.setHeader('Content-Type', 'application/json');
        const url = request.url ?? '';
        if (url.includes('status=pending')) {
          release = (body) => response.end(body);
          resolve();
        } else {
          // The first key found anywhere in the URL picks the body; a URL that matches no key gets
          // an empty answer.
          response.end(Object.entries(others).find(([part]) => url.includes(part))?.[1]);
        }
      };
    });
    // The wrapper looks up `release` when it is called. Returning the variable itself would hand
    // out the initial function that does nothing.
    return { arrived, release: (body: string) => release(body) };
  }

  /** Resolves once the lines that waited have been written. */
  const written = (count: number) =>
    new Promise<void>((resolve) => {
      // Polls on real timers, since the flush comes some time after the load's promise has
      // resolved. If too few lines ever come, the test runs into its timeout.
      const check = () => (lines.length >= count ? resolve() : setTimeout(check, 5));
      check();
    });

  test('answers wait until the list is out, then every line comes in the order it was made', async () => {
    const later = envelope([{ ...orderJson(), shopify_id: 'D1' }]);
    const earlier = envelope([{ ...orderJson(), shopify_id: 'P1' }]);
    const answer = answers({ dashboard: summary, 'status=delivering': later });
    const bloc = new HomeBloc();
    const writtenAtPublish: string[][] = [];
    // Copies the array at each publish, because `lines` goes on growing afterwards.
    bloc.orders.listen(() => writtenAtPublish.push([...lines]));

    const pending = bloc.fetchOrders('pending');
    // Once the request has arrived, its two lines are written and its load is under way, so the
    // calls below surely overlap it.
    await answer.arrived;
    await bloc.dashBoard();
    await bloc.fetchOrders('delivering');
    answer.release(earlier);
    await pending;
    await written(9);

    const shown = [
      headers,
      get('pending'),
      `headers: ${headers}`,
      `GET | ${server.origin}/velmo/api/dashboard |`,
      summary,
      headers,
      get('delivering'),
      later,
      earlier,
    ];
    // The summary is the first line to wait, so the delivering request's header and GET lines
    // queue behind it although they are plain writes. At the single publish only the four lines
    // before the summary are out.
    expect(lines).toEqual(shown);
    // the delivering list was published while its answer still waited
    expect(writtenAtPublish).toEqual([shown.slice(0, 4)]);
  });

  test('a failed load writes its lines before its own failure line, even while another waits', async () => {
    const refusal = envelope(null, false, 'No such status');
    const answer = answers({ 'status=delivering': refusal });
    const bloc = new HomeBloc();
    const pending = bloc.fetchOrders('pending');
    await answer.arrived;
    await bloc.fetchOrders('delivering');
    // The refusal comes with HTTP 200 and fails on its envelope's status. The API client writes
    // the body, the status line and the message; the load's own failure line then repeats the
    // message, hence the text appears twice.
    expect(lines).toEqual([
      headers,
      get('pending'),
      headers,
      get('delivering'),
      refusal,
      ` status code: 200 ==>${refusal}`,
      'No such status',
      'No such status',
    ]);
    answer.release(envelope([]));
    await pending;
    await written(9);
    // Eight lines were out before the release, so the pending answer is the ninth and the only one
    // left.
    expect(lines.slice(8)).toEqual([envelope([])]);
  });
});
