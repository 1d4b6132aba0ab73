/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { stringifyJson } from '../json/json_codec';
import type { JsonObject, JsonValue } from '../json/json_value';
import { Order } from '../models/order';
import { ShippingAddress } from '../models/shipping_address';
import { CCApiManager } from '../networking/cc_api_manager';
import { apiConsole } from '../networking/console_queue';
import { platform } from '../platform/services';
import { Coordinate } from '../utils/location_utils';
import { appSettings } from './app_settings';
import { changesInFlight } from './changes_in_flight';
import { HomeBloc, LocationStatus } from './home_bloc';
import { pendingChanges } from './pending_changes';
import type { CapturedProof } from './proof_capture';
import type { ReadonlyValueStream } from './value_stream';

import { orderJson } from '../../test_support/fixtures';
import { closedPort, withLoopbackBackEnd } from '../../test_support/loopback_back_end';
import { fakeDevice, type DeviceAnswers } from '../../test_support/fake_device';
import { envelope } from '../../test_support/envelope';
import { settle } from '../../test_support/settle';

/**
 * One back-end and one list of console lines serve the whole file. Tests compare server.seen and
 * lines as complete lists, so they count on both being empty when a test begins.
 */
const { server, lines } = withLoopbackBackEnd();
/** Every event of every stream, in the order the bloc added them. */
function journal(bloc: HomeBloc): string[] {
  // Attach it before the operation: events are recorded as they are delivered, and a late listener
  // gets just the value a stream still holds. The order, queuedChange and proofNeeded streams are
  // not recorded here; tests that need them add their own listeners.
  const events: string[] = [];
  // Error events are written as JSON, so an empty error text stays visible as "" and can be told
  // from "error".
  const on = <T>(name: string, stream: ReadonlyValueStream<T>, show: (value: T) => string) =>
    stream.listen(
      (value) => events.push(`${name} ${show(value)}`),
      (error) => events.push(`${name} error ${JSON.stringify(error)}`),
    );
  on('loading', bloc.isLoading, String);
  on('error', bloc.error, String);
  on('exception', bloc.exception, String);
  on('dashboard', bloc.dashboard, (summary) => stringifyJson(summary.toJson()));
  on('orders', bloc.orders, (orders) => `[${orders.map((order) => order.shopifyId).join(',')}]`);
  on('markDelivery', bloc.markDelivery, String);
  // Looks the enum's name up from its number, so a failed comparison shows Checking_Location
  // rather than a digit.
  on('location', bloc.locationStatus, (status) => LocationStatus[status]);
  return events;
}

/**
 * The changes are spread last and win over the fixture's fields. Integers are given as bigint,
 * since the JSON layer tells integers from decimals.
 */
function order(shopifyId: string, changes: JsonObject = {}): JsonObject {
  return { ...orderJson(), shopify_id: shopifyId, ...changes };
}

/**
 * Kept as text because it serves both as the answer's body and as the expected event. The
 * comparison is textual, so the keys must stand in the order in which the decoded summary writes
 * them back.
 */
const summary = stringifyJson({
  completed_orders: 3n,
  pending_orders: 2n,
  total_orders: 5n,
  cash_in_hand: 120n,
});

describe('HomeBloc without a network link', () => {
  beforeEach(() => {
    // "none" is not among the usable link kinds, so the check fails before any request is made.
    platform.connectivity = { check: async () => 'none' };
  });
  // The queue is shared by the whole module, and the markDeliver case leaves a change in it that
  // later tests would otherwise find.
  afterEach(() => pendingChanges.clear());

  // No "loading true" appears, because the link is checked before busy is raised, yet busy is
  // still turned off at the end. The orders stream gets "error" here, whereas a failed request
  // gives it "". markDeliver names no order number, as this logic object holds no order with that
  // reference.
  it.each<[string, (bloc: HomeBloc) => Promise<void>, string[]]>([
    [
      'fetchOrders',
      (bloc) => bloc.fetchOrders('pending'),
      ['error Internet not connected', 'orders error "error"', 'loading false'],
    ],
    ['dashBoard', (bloc) => bloc.dashBoard(), ['error Internet not connected', 'loading false']],
    [
      'markDeliver',
      (bloc) => bloc.markDeliver('delivered', '5021458890821'),
      ['error Internet not connected. The change will be sent when online.', 'loading false'],
    ],
  ])('%s reports it once, turns busy off and sends nothing', async (_name, run, events) => {
    const bloc = new HomeBloc();
    const seen = journal(bloc);
    await run(bloc);
    await settle();
    expect(seen).toEqual(events);
    expect(server.seen).toEqual([]);
  });
});

describe('HomeBloc.fetchOrders', () => {
  it('asks for one status and publishes the decoded list', async () => {
    server.answer(200, 'application/json', envelope([order('A1'), order('A2')]));
    const bloc = new HomeBloc();
    const seen = journal(bloc);
    await bloc.fetchOrders('delivering');
    await settle();
    expect(seen).toEqual(['loading true', 'orders [A1,A2]', 'loading false']);
    expect(server.seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'GET /velmo/api/orders?status=delivering&',
    ]);
  });

  // The envelope decides, not the HTTP code: a 500 whose body reports success still counts as a
  // list.
  it('publishes an empty list, even under an HTTP error status', async () => {
    server.answer(500, 'application/json', envelope([]));
    const bloc = new HomeBloc();
    const seen = journal(bloc);
    await bloc.fetchOrders('cancelled');
    await settle();
    expect(seen).toEqual(['loading true', 'orders []', 'loading false']);
  });

  // One bad element rejects the whole list, and the message names its place: the second order
  // fails as Order[1] although the first is good. The latitude case edits the text, so it depends
  // on the fixture holding 45.764; a bare 2 is an integer where a decimal is expected. A refusal
  // without a message falls back to "Unknown".
  it.each<[string, string, RegExp]>([
    [
      'an order with an integral latitude',
      `{"status":true,"data":[${stringifyJson(order('A1'))},${stringifyJson(order('A2')).replace('"latitude":45.764', '"latitude":2')}]}`,
      /^Order\[1\]\.shipping_address\.latitude: expected .*, found integer 2$/,
    ],
    ['a refusal', envelope(null, false, 'Rider is blocked'), /^Rider is blocked$/],
    ['a refusal without a message', envelope(null, false), /^Unknown$/],
    ['data that is not a list', envelope({ orders: [] }), /^Order: expected an array/],
    ['data that is null', envelope(null), /^Order: expected an array, found null$/],
    [
      'a list element that is not an object',
      envelope([order('A1'), 7n]),
      /^Order\[1\]: expected an object, found integer 7$/,
    ],
    ['an HTML error page', '<html>Bad gateway</html>', /^Unexpected character "<" at position 0/],
  ])('fails as a whole on %s: error event "" and the text in the alert', async (_n, body, text) => {
    server.answer(200, 'application/json', body);
    const bloc = new HomeBloc();
    const seen = journal(bloc);
    await bloc.fetchOrders('pending');
    await settle();
    expect(seen).toEqual([
      'loading true',
      'orders error ""',
      expect.stringMatching(/^exception /),
      'loading false',
    ]);
    // The exception is the third event, after "loading true" and the orders error. Its prefix is
    // cut off so that the patterns can be anchored to the start of the text.
    expect(seen[2].slice('exception '.length)).toMatch(text);
  });

  // The second column builds the orders of the answer and the third gives the events expected for
  // their ids. In the failing case the bad order comes last, at index ids.length, so all the good
  // ones have been read before the failure and still none is published.
  it.each<[string, (orders: JsonObject[]) => JsonObject[], (ids: string[]) => string[]]>([
    ['publishes the list', (orders) => orders, (ids) => [`orders [${ids.join(',')}]`]],
    [
      'fails as a whole',
      (orders) => [...orders, order('Z', { line_items: [1n] })],
      (ids) => [
        'orders error ""',
        `exception Order[${ids.length}].line_items[0]: expected an object, found integer 1`,
      ],
    ],
  ])(
    '%s with the same events and console lines for a long answer as for a short one',
    async (_name, change, published) => {
      // Loads a list of the given length, checks its events, and returns its console lines in a
      // form that does not depend on the length.
      const outcome = async (count: number) => {
        const ids = Array.from({ length: count }, (_, i) => `P${i}`);
        const body = envelope(change(ids.map((id) => order(id))));
        server.answer(200, 'application/json', body);
        const bloc = new HomeBloc();
        const seen = journal(bloc);
        // Emptied in place, since lines is the very array the console lines are collected in.
        // Without this the second run's result would also contain the first run's lines.
        lines.length = 0;
        await bloc.fetchOrders('pending');
        await settle();
        expect(seen).toEqual(['loading true', ...published(ids), 'loading false']);
        // The answer's lines wait for the screen to draw; here there is none to wait for.
        apiConsole.flush();
        // The body and the index of the last order are the two things that differ by length.
        // Replacing both, such as Order[300] and Order[2] by the same mark, lets the two runs be
        // compared line by line.
        return lines.map((line) =>
          line.replaceAll(body, '<answer>').replaceAll(`Order[${count}]`, 'Order[<last>]'),
        );
      };
      // Some 300 KB of orders: read in many slices.
      expect(await outcome(300)).toEqual(await outcome(2));
    },
  );

  it('drops a lost connection with only a console line', async () => {
    const api = CCApiManager.instance;
    // Nothing listens on a closed port, so the connection itself fails and no answer arrives.
    api.baseUrl = `http://127.0.0.1:${await closedPort()}/velmo/api`;
    try {
      const bloc = new HomeBloc();
      const seen = journal(bloc);
      await bloc.fetchOrders('pending');
      await settle();
      // The orders stream still gets its error event, so a waiting list can stop waiting, but
      // there is no "exception" event and therefore no alert.
      expect(seen).toEqual(['loading true', 'orders error ""', 'loading false']);
      // The failure's own line is the last one, because the request's held-back lines are flushed
      // before it is logged.
      expect(lines.at(-1)).toMatch(/^SocketError: /);
    } finally {
      // The API manager is a single shared instance, so its address must be put back even when an
      // expectation fails, or the following tests would talk to the closed port.
      api.baseUrl = `${server.origin}/velmo/api`;
    }
  });

  it('keeps the last good list on the stream when a later load fails', async () => {
    server.answer(200, 'application/json', envelope([order('A1')]));
    const bloc = new HomeBloc();
    await bloc.fetchOrders('pending');
    server.answer(200, 'application/json', envelope(null, false, 'Down for maintenance'));
    await bloc.fetchOrders('pending');
    // Listening starts after both loads have ended, so the journal shows what the stream still
    // holds: the list from the first load, with no trace of the later error.
    const late = journal(bloc);
    await settle();
    expect(late.filter((event) => event.startsWith('orders'))).toEqual(['orders [A1]']);
  });

  describe('when a later request overtakes an earlier one', () => {
    /** Holds back the answer for "pending" until released; answers the others at once. */
    function holdPending(others: string) {
      // Does nothing until the "pending" request arrives and its response exists; the handler then
      // swaps in the real one.
      let release: (body: string) => void = () => undefined;
      // The function given to a Promise runs at once, so the handler is in place before this
      // helper returns.
      const arrived = new Promise<void>((resolve) => {
        server.handler = (request, response: ServerResponse) => {
          response.setHeader('Content-Type', 'application/json');
          if (request.url?.includes('status=pending')) {
            release = (body) => response.end(body);
            resolve();
          } else {
            response.end(others);
          }
        };
      });
      // Wrapped in a function so that the current value of release is looked up at the call.
      // Returning release itself would hand out the initial one that does nothing.
      return { arrived, release: (body: string) => release(body) };
    }

    // Being overtaken silences the earlier load on the orders stream, for lists and errors alike.
    // Its failure text still reaches the alert, as the second case shows: "exception Slow failure"
    // without an "orders error" event.
    it.each<[string, string, string, string[]]>([
      [
        'the later list stays, the earlier list is dropped',
        envelope([order('D1'), order('D2')]),
        envelope([order('P1')]),
        ['orders [D1,D2]'],
      ],
      [
        'the later list stays, the earlier failure is dropped',
        envelope([order('D1')]),
        envelope(null, false, 'Slow failure'),
        ['orders [D1]', 'exception Slow failure'],
      ],
      [
        'the later failure stays, the earlier list is dropped',
        envelope(null, false, 'No such status'),
        envelope([order('P1')]),
        ['orders error ""', 'exception No such status'],
      ],
    ])('%s', async (_name, laterAnswer, earlierAnswer, published) => {
      const pending = holdPending(laterAnswer);
      const bloc = new HomeBloc();
      const seen = journal(bloc);
      const earlier = bloc.fetchOrders('pending');
      // Waits until the first request has reached the back-end, which makes it certain which load
      // is the earlier one.
      await pending.arrived;
      await bloc.fetchOrders('delivering');
      // Released after the later load has ended completely, so the earlier answer really is the
      // last to arrive.
      pending.release(earlierAnswer);
      await earlier;
      await settle();
      expect(seen.filter((event) => !event.startsWith('loading'))).toEqual(published);
      // Each load raises and lowers busy for itself, even the one whose list is dropped, so the
      // pairs stay balanced.
      expect(seen.filter((event) => event.startsWith('loading'))).toEqual([
        'loading true',
        'loading true',
        'loading false',
        'loading false',
      ]);
      // Holds in all three cases: the status follows the last load that published, including one
      // that published a failure.
      expect(bloc.ordersStatus).toBe('delivering');
    });
  });

  it('records which status each published list or failure answers', async () => {
    server.handler = (request, response: ServerResponse) => {
      response.setHeader('Content-Type', 'application/json');
      response.end(
        request.url?.includes('status=pending')
          ? envelope([order('P1')])
          : envelope(null, false, 'No such status'),
      );
    };
    const bloc = new HomeBloc();
    const answered: (string | null)[] = [];
    // Used for values and errors alike, and it reads the status at the moment of delivery. This
    // checks that the status is already right when a listener hears the event.
    const record = () => answered.push(bloc.ordersStatus);
    bloc.orders.listen(record, record);
    expect(bloc.ordersStatus).toBeNull();
    await bloc.fetchOrders('pending');
    await bloc.fetchOrders('delivering');
    // The third load fails before any request, and its error event still carries its own status.
    platform.connectivity = { check: async () => 'none' };
    await bloc.fetchOrders('cancelled');
    await settle();
    expect(answered).toEqual(['pending', 'delivering', 'cancelled']);
  });
});

describe('HomeBloc.dashBoard', () => {
  // Unlike the order list, the summary is not wrapped in an envelope; its four numbers stand at
  // the top level of the answer.
  it('publishes the summary read from the top level of the answer', async () => {
    server.answer(200, 'application/json', summary);
    const bloc = new HomeBloc();
    const seen = journal(bloc);
    await bloc.dashBoard();
    await settle();
    expect(seen).toEqual(['loading true', `dashboard ${summary}`, 'loading false']);
    expect(server.seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'GET /velmo/api/dashboard',
    ]);
  });

  // The envelope has no completed_orders at its top level, and that is the first field the failure
  // names.
  it('fails on a summary wrapped in an envelope', async () => {
    server.answer(200, 'application/json', envelope(summary));
    const bloc = new HomeBloc();
    const seen = journal(bloc);
    await bloc.dashBoard();
    await settle();
    expect(seen).toEqual([
      'loading true',
      'dashboard error ""',
      expect.stringMatching(/^exception DashboardModel\.completed_orders: /),
      'loading false',
    ]);
  });
});

describe('HomeBloc.refresh', () => {
  /** Holds every answer until released: the summary, or one order named after the status. */
  function holdAnswers() {
    // The answers are kept as functions in order of arrival, each bound to its own response, until
    // the test lets them go.
    const held: (() => void)[] = [];
    let holding = true;
    server.handler = (request, response: ServerResponse) => {
      // A dashboard request has no status parameter, so null picks the summary below. The origin
      // is needed because the request holds just a path.
      const status = new URL(request.url ?? '', server.origin).searchParams.get('status');
      const answer = () => {
        response.setHeader('Content-Type', 'application/json');
        response.end(status === null ? summary : envelope([order(status.toUpperCase())]));
      };
      if (holding) held.push(answer);
      else answer();
    };
    return {
      release() {
        // Set before the held answers go out, so that a request arriving from now on is answered
        // at once instead of being held with nobody left to release it.
        holding = false;
        for (const answer of held.splice(0)) answer();
      },
    };
  }
  /** Waits until the back-end has seen this many requests. */
  const requestsArrived = (count: number) =>
    new Promise<void>((resolve) => {
      // Looks again every 5 ms. If the count is not reached the promise stays open, and the test
      // ends by its own time limit.
      const check = () => (server.seen.length >= count ? resolve() : setTimeout(check, 5));
      check();
    });
  // Sorted, because the two loads of a refresh run side by side and may reach the back-end in
  // either order.
  const paths = () =>
    server.seen.map(({ url }) => url.replace('/velmo/api', '').replace(/&$/, '')).sort();

  // The columns are the work already under way, the status then refreshed, the requests expected
  // in total and the events expected. Joining shows as a missing second request: two refreshes of
  // "pending" make two requests, not four. In the last case the lists differ by status, so both
  // are fetched, but the overtaken "pending" list is not published.
  it.each<[string, (bloc: HomeBloc) => Promise<unknown>, string, string[], string[]]>([
    [
      'a second refresh joins the first',
      (bloc) => bloc.refresh('pending'),
      'pending',
      ['/dashboard', '/orders?status=pending'],
      [`dashboard ${summary}`, 'orders [PENDING]'],
    ],
    [
      "a refresh joins a tab's load already under way",
      (bloc) => bloc.fetchOrders('pending'),
      'pending',
      ['/dashboard', '/orders?status=pending'],
      [`dashboard ${summary}`, 'orders [PENDING]'],
    ],
    [
      'a refresh joins a summary load, and loads another status than the one under way',
      (bloc) => Promise.all([bloc.dashBoard(), bloc.fetchOrders('pending')]),
      'delivering',
      ['/dashboard', '/orders?status=delivering', '/orders?status=pending'],
      [`dashboard ${summary}`, 'orders [DELIVERING]'],
    ],
  ])('%s', async (_name, first, status, requested, published) => {
    const answers = holdAnswers();
    const bloc = new HomeBloc();
    const seen = journal(bloc);
    const running = first(bloc);
    // Makes sure the first work is under way, so the refresh has something to join.
    await requestsArrived(1);
    // A promise cannot be asked whether it has ended, so its completion is noted in this flag.
    let isDone = false;
    const refresh = bloc.refresh(status).then(() => {
      isDone = true;
    });
    // All the expected requests have arrived while their answers are still held, so the refresh
    // can have no result yet.
    await requestsArrived(requested.length);
    await settle();
    // It ends with the loads it joined, not before.
    expect(isDone).toBe(false);
    answers.release();
    await Promise.all([running, refresh]);
    await settle();
    // Compared once everything has ended, so a surplus request sent late would be caught as well.
    expect(paths()).toEqual(requested);
    // one event on each stream, in whichever order the answers came
    expect(seen.filter((event) => !event.startsWith('loading')).sort()).toEqual(published);
  });

  it('starts both loads again once the earlier ones have ended', async () => {
    // Releasing before any request turns the holding off, which leaves a back-end that answers at
    // once.
    holdAnswers().release();
    const bloc = new HomeBloc();
    await bloc.refresh('pending');
    await bloc.refresh('pending');
    // A load that has ended is no longer joined: two refreshes in a row make two requests of each
    // kind.
    expect(paths()).toEqual([
      '/dashboard',
      '/dashboard',
      '/orders?status=pending',
      '/orders?status=pending',
    ]);
  });

  // The time given is the older of the two publications. With the summary at 1000 and the list at
  // 2000 it is 1000; a new summary at 3000 moves it to 2000. The failed list at 4000 publishes
  // nothing and leaves it there. Until both have been loaded once it is null.
  it('tells when the summary and the list were last both loaded, by what was published', async () => {
    holdAnswers().release();
    const bloc = new HomeBloc();
    // The clock is set by hand before each load, so the times are exact and do not depend on how
    // long a load takes.
    const now = jest.spyOn(Date, 'now');
    try {
      expect(bloc.loadedAt).toBeNull();
      now.mockReturnValue(1_000);
      await bloc.dashBoard();
      expect(bloc.loadedAt).toBeNull();
      now.mockReturnValue(2_000);
      await bloc.fetchOrders('pending');
      expect(bloc.loadedAt).toBe(1_000);
      now.mockReturnValue(3_000);
      await bloc.dashBoard();
      expect(bloc.loadedAt).toBe(2_000);
      now.mockReturnValue(4_000);
      server.answer(200, 'application/json', envelope(null, false, 'Down for maintenance'));
      await bloc.fetchOrders('pending');
      expect(bloc.loadedAt).toBe(2_000);
    } finally {
      // Put back even after a failed expectation, since Date.now is global and would stay frozen
      // for the tests that follow.
      now.mockRestore();
    }
  });
});

describe('HomeBloc.markDeliver', () => {
  it('sends only the new status by PATCH to the order reference and publishes the answer', async () => {
    server.answer(200, 'application/json', envelope('Order marked as delivered'));
    const bloc = new HomeBloc();
    const seen = journal(bloc);
    await bloc.markDeliver('delivered', '5021458890821');
    await settle();
    expect(seen).toEqual([
      'loading true',
      'markDelivery Order marked as delivered',
      'loading false',
    ]);
    expect(lines).toContain('mark deliver: Order marked as delivered');
    const [request] = server.seen;
    // The body holds the status alone; the order is named by the path.
    expect([request.method, request.url, request.body.toString('utf8')]).toEqual([
      'PATCH',
      '/velmo/api/orders/status/5021458890821',
      '{"status":"delivered"}',
    ]);
  });

  // The reference is encoded as a whole. Left bare, a "/" would start a new segment, a "?" would
  // begin the query and a "#" would cut the rest off.
  it.each([
    ['../rider/login', '/velmo/api/orders/status/..%2Frider%2Flogin'],
    ['a?b', '/velmo/api/orders/status/a%3Fb'],
    ['#1001 é', '/velmo/api/orders/status/%231001%20%C3%A9'],
  ])('keeps the reference %s as one path segment', async (reference, path) => {
    server.answer(200, 'application/json', envelope('ok'));
    await new HomeBloc().markDeliver('delivering', reference);
    expect(server.seen.map((request) => request.url)).toEqual([path]);
  });

  // The answer's data is the text shown to the rider, so anything but a text is a failure, even
  // though the envelope reports success.
  it.each<[string, JsonValue, RegExp]>([
    ['an object', { message: 'done' }, /^status change data: expected a text, found an object$/],
    ['null', null, /^status change data: expected a text, found null$/],
    ['a number', 1n, /^status change data: expected a text, found integer 1$/],
  ])('fails when data is %s, without a "mark deliver: " line', async (_n, data, text) => {
    server.answer(200, 'application/json', envelope(data));
    const bloc = new HomeBloc();
    const seen = journal(bloc);
    await bloc.markDeliver('cancelled', '77');
    await settle();
    expect(seen).toEqual([
      'loading true',
      'markDelivery error ""',
      expect.stringMatching(/^exception /),
      'loading false',
    ]);
    expect(seen[2].slice('exception '.length)).toMatch(text);
    // The data is checked before the line is written, so the console does not report a change
    // whose answer could not be read.
    expect(lines.filter((line) => line.startsWith('mark deliver: '))).toEqual([]);
  });
});

describe('HomeBloc.markDeliver when the change cannot be sent', () => {
  // The reference S77 goes into paths and the queue, while the number 1077 appears in the texts.
  // Keeping them different shows which of the two is used where.
  const held = () => Order.fromJson(order('S77', { order_number: '1077' }));
  // The entries queued by one case must be gone before the next, which expects exactly one.
  afterEach(() => pendingChanges.clear());

  // Each case makes sending fail in another way, and all end with the same queued change. Without
  // a link nothing was tried, so there is no busy period and no markDelivery error. An answer cut
  // short adds an alert to the notice, because the request did reach the back-end and part of an
  // answer came back.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'no link',
      async () => {
        platform.connectivity = { check: async () => 'none' };
      },
      ['error Internet not connected. Order #1077 will be sent when online.', 'loading false'],
    ],
    [
      'a lost connection',
      async () => {
        CCApiManager.instance.baseUrl = `http://127.0.0.1:${await closedPort()}/velmo/api`;
      },
      [
        'loading true',
        'markDelivery error ""',
        'error Could not reach Velmo. Order #1077 will be sent when online.',
        'loading false',
      ],
    ],
    [
      'an answer cut short',
      async () => {
        server.handler = (_request, response) => {
          // Promises 500 bytes, sends a few, and then drops the connection. The short delay gives
          // the first part time to reach the client, so this is a broken answer rather than a lost
          // connection.
          response.setHeader('Content-Length', '500');
          response.write('{"status":');
          setTimeout(() => response.destroy(), 20);
        };
      },
      [
        'loading true',
        'markDelivery error ""',
        'error Could not reach Velmo. Order #1077 will be sent when online.',
        expect.stringMatching(/^exception The answer broke off/),
        'loading false',
      ],
    ],
  ])(
    'with %s queues it at once, says so, and leaves the order as confirmed',
    async (_how, fail, events) => {
      // Remembered for all three cases, though just one changes it, so that the clean-up below
      // needs no distinction.
      const baseUrl = CCApiManager.instance.baseUrl;
      await fail();
      try {
        const bloc = new HomeBloc();
        // Holding the order is what lets the notice say "Order #1077" instead of "The change".
        bloc.holdOrder(held());
        const seen = journal(bloc);
        const queued: string[] = [];
        bloc.queuedChange.listen(({ entry, notice }) =>
          queued.push(`${entry.status} ${entry.reference}: ${notice}`),
        );
        const shown: string[] = [];
        bloc.order.listen((o) => shown.push(o.status));
        await bloc.markDeliver('delivering', 'S77');
        await settle();
        expect(seen).toEqual(events);
        // Takes the notice from the expected events, so the queued change must carry the same text
        // the rider sees. The optional call skips the pattern matcher in the list, which is no
        // string; slice(6) removes "error ".
        const notice = events.find((event) => event.startsWith?.('error '))?.slice(6) ?? '';
        expect(queued).toEqual([`delivering S77: ${notice}`]);
        expect(pendingChanges.waiting).toEqual([
          expect.objectContaining({ kind: 'status', reference: 'S77', status: 'delivering' }),
        ]);
        // A queued change is not a confirmed one, so the order's stream shows nothing beyond its
        // first record.
        expect(shown).toEqual(['pending']);
        // Confirmed changes reach every logic object that holds the order, so this holder is
        // closed before later tests change S77 again.
        bloc.dispose();
      } finally {
        CCApiManager.instance.baseUrl = baseUrl;
      }
    },
  );

  // The times are chosen to lie well apart: the overlay gives way after 50 ms, the test looks at
  // 150 ms, and the connection drops at 400 ms. At the look the overlay is down although the
  // request is still out.
  it('a stalled answer lowers the overlay after the set time, sends no second request, and queues on its time-out', async () => {
    const givesWay = appSettings.overlayGivesWayAfterMs;
    // Shortened so the test need not sit through the real waiting time; the setting is shared, so
    // the old value is restored at the end.
    appSettings.overlayGivesWayAfterMs = 50;
    // Accepted and never answered, until the connection drops as a time-out would end it.
    server.handler = (_request, response) => {
      setTimeout(() => response.destroy(), 400);
    };
    try {
      const bloc = new HomeBloc();
      bloc.holdOrder(held());
      const seen = journal(bloc);
      const sending = bloc.markDeliver('delivering', 'S77');
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(seen).toEqual(['loading true', 'loading false']);
      // The in-flight mark, not the overlay, is what blocks a second change, so it must outlast
      // the overlay.
      expect(changesInFlight.has('S77')).toBe(true);
      // A second tap meanwhile: nothing more goes out.
      await bloc.markDeliver('delivering', 'S77');
      expect(server.seen).toHaveLength(1);
      await sending;
      await settle();
      // One failure for two taps: the second tap left no event of its own. Busy is lowered again
      // at the end although the overlay had already gone.
      expect(seen.slice(2)).toEqual([
        'markDelivery error ""',
        'error Could not reach Velmo. Order #1077 will be sent when online.',
        'loading false',
      ]);
      expect(changesInFlight.has('S77')).toBe(false);
      // The second tap was not queued either, so a single change is waiting.
      expect(pendingChanges.waiting).toHaveLength(1);
      bloc.dispose();
    } finally {
      appSettings.overlayGivesWayAfterMs = givesWay;
    }
  });
});

describe('HomeBloc.deliverWithProof', () => {
  // Already delivering, the state from which these tests move the order to delivered.
  const held = () => Order.fromJson(order('S77', { order_number: '1077', status: 'delivering' }));
  // The key names this proof wherever it goes: the upload carries it as a header, and the queue
  // keeps it for a later sending. There is no signature and no position, so the tests also cover a
  // proof with just a photo.
  const proof: CapturedProof = {
    key: '0f8e2d4c-6b1a-4e3f-9a7b-5c2d1e0f9a8b',
    fields: {
      recipientName: 'Ada',
      leftAtDoor: false,
      takenAt: '2026-03-07T22:30:00.000Z',
      position: null,
    },
    images: { photo: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), signature: null },
  };
  // The back-end's record of the proof above: it gives the photo's size as 4, matching the four
  // bytes sent. Repeating "ab" 32 times gives 64 characters, the length of a SHA-256 digest in
  // hex.
  const storedProof = {
    reference: 'S77',
    order_number: '1077',
    recipient_name: 'Ada',
    left_at_door: false,
    taken_at: '2026-03-07T22:30:00.000Z',
    received_at: '2026-03-07T22:30:01.000Z',
    latitude: null,
    longitude: null,
    accuracy: null,
    photo: { content_type: 'image/jpeg', bytes: 4n, sha256: 'ab'.repeat(32) },
    signature: null,
  };
  const refusal = (message: string) => stringifyJson({ status: false, message, data: null });
  // An answer is a function on the response, so that a dropped connection can be described in the
  // same way as a proper reply.
  type Answer = (response: ServerResponse) => void;
  const stored: Answer = (response) => {
    response.statusCode = 201;
    response.end(envelope(storedProof, true, 'Proof of delivery stored'));
  };
  const changed: Answer = (response) => response.end(envelope('Order #1077 is delivered.'));
  // Closes the connection without writing anything, which the client sees as a lost connection.
  const dropped: Answer = (response) => response.destroy();
  // Sets both the HTTP code and the envelope's refusal, as the tests need the two to agree.
  const refused =
    (code: number, message: string): Answer =>
    (response) => {
      response.statusCode = code;
      response.end(refusal(message));
    };
  /** The back-end's answers to the upload and to the change. */
  function answers(upload: Answer, change: Answer) {
    // The upload is the one PUT; every other request gets the second answer, including the GET
    // look-ups that follow a refusal.
    server.handler = (request, response) => {
      response.setHeader('Content-Type', 'application/json');
      (request.method === 'PUT' ? upload : change)(response);
    };
  }
  const requests = () => server.seen.map((seen) => `${seen.method} ${seen.url}`);
  afterEach(() => pendingChanges.clear());

  // The two requests run inside one busy period. The upload's own message, "Proof of delivery
  // stored", does not appear among the events, so the rider sees a single result.
  it("sends the proof, then the change, and the rider sees the change's result alone", async () => {
    answers(stored, changed);
    const bloc = new HomeBloc();
    bloc.holdOrder(held());
    const seen = journal(bloc);
    await bloc.deliverWithProof(proof, 'S77');
    await settle();
    expect(seen).toEqual([
      'loading true',
      'markDelivery Order #1077 is delivered.',
      'loading false',
    ]);
    // The order matters: the change is sent once the proof has been stored.
    expect(requests()).toEqual([
      'PUT /velmo/api/orders/proof/S77',
      'PATCH /velmo/api/orders/status/S77',
    ]);
    expect(server.seen[0].headers['idempotency-key']).toBe(proof.key);
    bloc.dispose();
  });

  // What is queued depends on how far the sending got. If the upload is lost, both parts wait with
  // the proof first; if the proof was stored, just the change waits and the proof is not sent
  // twice.
  it.each<[string, Answer, Answer, string[]]>([
    ['the upload', dropped, changed, ['proof', 'status']],
    ['the change, once the proof is stored', stored, dropped, ['status']],
  ])(
    'a connection lost on %s queues what was not sent, the proof under its key',
    async (_on, upload, change, kinds) => {
      answers(upload, change);
      const bloc = new HomeBloc();
      bloc.holdOrder(held());
      const seen = journal(bloc);
      await bloc.deliverWithProof(proof, 'S77');
      await settle();
      expect(seen).toContain('error Could not reach Velmo. Order #1077 will be sent when online.');
      expect(pendingChanges.waiting.map((entry) => entry.kind)).toEqual(kinds);
      // The key is compared for a queued proof. For a queued change the empty object matches any
      // entry, so that case rests on the kinds checked above.
      expect(pendingChanges.waiting[0]).toMatchObject(
        kinds[0] === 'proof' ? { key: proof.key } : {},
      );
      bloc.dispose();
    },
  );

  // A refusal is an answer, not a lost connection, so neither the proof nor the change is queued
  // for another try.
  it('a refused proof is told by its order in the "Error" alert, and the change is not sent', async () => {
    answers(refused(415, 'The photo must be a JPEG, PNG or WebP image.'), changed);
    const bloc = new HomeBloc();
    bloc.holdOrder(held());
    const seen = journal(bloc);
    await bloc.deliverWithProof(proof, 'S77');
    await settle();
    expect(seen).toContain(
      "exception Order #1077's proof of delivery was not sent: The photo must be a JPEG, PNG or WebP image.",
    );
    expect(pendingChanges.waiting).toEqual([]);
    // The order is looked up as the back-end has it, in the rider's four lists.
    for (let i = 0; i < 100 && server.seen.length < 5; i += 1) await settle();
    expect(requests().filter((request) => !request.startsWith('GET '))).toEqual([
      'PUT /velmo/api/orders/proof/S77',
    ]);
    // One upload and four look-ups, one for each status list; there is no PATCH among them.
    expect(requests()).toHaveLength(5);
    bloc.dispose();
  });

  // The refusal turns into a question to the screen: proofNeeded gets the order's reference and
  // the alert stays silent. The code alone does not decide this, since the refusal in the next
  // group is a 409 as well and does raise the alert.
  it('a move refused for want of a proof asks for one, without the "Error" alert', async () => {
    answers(stored, refused(409, 'A proof of delivery is needed for this order.'));
    const bloc = new HomeBloc();
    bloc.holdOrder(held());
    const seen = journal(bloc);
    const asked: string[] = [];
    bloc.proofNeeded.listen((reference) => asked.push(reference));
    await bloc.markDeliver('delivered', 'S77');
    await settle();
    expect(asked).toEqual(['S77']);
    expect(seen).toEqual(['loading true', 'markDelivery error ""', 'loading false']);
    // Unlike other refusals, this one starts no look-up of the order, since the single request is
    // the change itself.
    expect(requests()).toEqual(['PATCH /velmo/api/orders/status/S77']);
    bloc.dispose();
  });
});

describe('HomeBloc after the back-end refused a change', () => {
  const held = () => Order.fromJson(order('S77', { order_number: '1077' }));

  /** Answers each request as a back-end holding these orders by status would. */
  function backEndWith(orders: Record<string, JsonObject[]>, refusal: string) {
    // A change is refused with 409 whatever it asks for; a list comes from the given orders, and a
    // status without an entry gives an empty list, not an error.
    server.handler = (request, response) => {
      response.setHeader('Content-Type', 'application/json');
      const url = new URL(request.url ?? '', server.origin);
      if (request.method === 'PATCH') {
        response.statusCode = 409;
        response.end(stringifyJson({ status: false, message: refusal, data: null }));
      } else if (url.pathname.endsWith('/dashboard')) {
        response.end(summary);
      } else {
        response.end(envelope(orders[url.searchParams.get('status') ?? ''] ?? []));
      }
    };
  }

  // An order found in one of the lists takes that list's version. An order found in none of them
  // ends as the error "gone" on its stream.
  it.each<[string, Record<string, JsonObject[]>, string]>([
    [
      'cancelled behind its back',
      { cancelled: [order('S77', { status: 'cancelled' })] },
      'cancelled',
    ],
    ['taken away', {}, 'gone'],
  ])(
    'for an order %s the details show it as the back-end has it',
    async (_how, orders, shownAfter) => {
      backEndWith(orders, 'Order #1077 is cancelled and can no longer change.');
      const details = new HomeBloc();
      details.holdOrder(held());
      const seen = journal(details);
      const shown: string[] = [];
      // Values and errors go into one list, so that the order in which they arrive is checked too.
      details.order.listen(
        (o) => shown.push(o.status),
        (error) => shown.push(String(error)),
      );
      await details.markDeliver('delivering', 'S77');
      // The look-up is not part of the promise returned by markDeliver, so it is given time to
      // finish.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(seen).toEqual([
        'loading true',
        'markDelivery error ""',
        'exception Order #1077 is cancelled and can no longer change.',
        'loading false',
      ]);
      expect(shown).toEqual(['pending', shownAfter]);
      // The back-end has decided, so sending the change again would bring the same refusal;
      // nothing is kept.
      expect(pendingChanges.waiting).toEqual([]);
      // Other logic objects of this file that are still alive look it up too, as live screens would.
      const asked = new Set(server.seen.map((request) => `${request.method} ${request.url}`));
      expect([...asked].sort()).toEqual([
        'GET /velmo/api/orders?status=cancelled&',
        'GET /velmo/api/orders?status=delivered&',
        'GET /velmo/api/orders?status=delivering&',
        'GET /velmo/api/orders?status=pending&',
        'PATCH /velmo/api/orders/status/S77',
      ]);
      details.dispose();
    },
  );
});

describe('HomeBloc status changes reach every holder', () => {
  const held = () => Order.fromJson(order('S77', { order_number: '1077' }));

  it('a confirmed change reaches every logic object holding the order, as a new record', async () => {
    server.answer(200, 'application/json', envelope('Order #1077 is now delivering.'));
    const details = new HomeBloc();
    // Kept by name to check afterwards that this very object was left unchanged.
    const opened = held();
    details.holdOrder(opened);
    const dashboard = new HomeBloc();
    // The back-end gives one set answer at a time: the list for the dashboard comes first, and the
    // answer to the change is set again before markDeliver runs.
    server.answer(200, 'application/json', envelope([order('S77'), order('S78')]));
    await dashboard.fetchOrders('pending');
    server.answer(200, 'application/json', envelope('Order #1077 is now delivering.'));
    const lists: string[] = [];
    // Attached after the load, so the first entry is the list the stream already holds, and the
    // second is the effect of the change.
    dashboard.orders.listen((orders) => lists.push(orders.map((o) => o.status).join(',')));
    const shown: Order[] = [];
    details.order.listen((o) => shown.push(o));

    await details.markDeliver('delivering', 'S77');
    await settle();
    expect(shown.map((o) => o.status)).toEqual(['pending', 'delivering']);
    // The change arrives as a new record and the opened one keeps its old status, so code still
    // holding the earlier record does not see it alter.
    expect(shown[1]).not.toBe(opened);
    expect(opened.status).toBe('pending');
    // The dashboard made no request of its own for this. Just the changed order differs; S78 keeps
    // its status.
    expect(lists).toEqual(['pending,pending', 'delivering,pending']);
    details.dispose();
    dashboard.dispose();
  });
});

describe('HomeBloc.checkLocation', () => {
  // Set before each check, so that a position that was kept can be told from one that was
  // overwritten.
  const before = new Coordinate(1.25, 2.5);

  // The columns are the device's answers, the position returned, the position stored afterwards,
  // the events and the console lines. A refusal or a failure returns null but keeps the earlier
  // position; a service switched off between the two checks stores null over it. In both failing
  // cases busy is lowered before the status turns to Location_Disabled and the notice follows.
  it.each<[string, DeviceAnswers, Coordinate | null, Coordinate | null, string[], string[]]>([
    [
      'permission refused',
      { permission: 'denied' },
      null,
      before,
      ['location Checking_Location', 'loading false', 'location Location_Disabled'],
      ['Location_Disabled'],
    ],
    [
      'service on and a position read',
      { reading: { latitude: 48.8566, longitude: 2.3522 } },
      new Coordinate(48.8566, 2.3522),
      new Coordinate(48.8566, 2.3522),
      ['location Checking_Location', 'location Location_Enabled', 'loading true', 'loading false'],
      [
        'true',
        '_locationData: {latitude: 48.8566, longitude: 2.3522}',
        'current location: 48.8566, 2.3522',
      ],
    ],
    [
      'the service switched off before the reading',
      { service: [true, false] },
      null,
      null,
      ['location Checking_Location', 'location Location_Enabled', 'loading true', 'loading false'],
      ['false', 'if (!_serviceEnabled)', 'current location: null'],
    ],
    [
      'a reading that fails',
      { reading: new Error('Location request timed out') },
      null,
      before,
      [
        'location Checking_Location',
        'location Location_Enabled',
        'loading true',
        'loading false',
        'location Location_Disabled',
        'error Location request timed out',
      ],
      ['true', 'Error: Location request timed out'],
    ],
    [
      'a permission request that fails',
      { permission: new Error('Permission dialog unavailable') },
      null,
      before,
      [
        'location Checking_Location',
        'loading false',
        'location Location_Disabled',
        'error Permission dialog unavailable',
      ],
      ['Error: Permission dialog unavailable'],
    ],
  ])('%s', async (_name, device, result, stored, events, consoleLines) => {
    fakeDevice(device);
    const bloc = new HomeBloc();
    bloc.currentLocation = before;
    const seen = journal(bloc);
    // The promise resolves in the failing cases too, with null, so callers need no catch of their
    // own.
    await expect(bloc.checkLocation()).resolves.toStrictEqual(result);
    await settle();
    expect(seen).toEqual(events);
    expect(bloc.currentLocation).toStrictEqual(stored);
    expect(lines).toEqual(consoleLines);
  });
});

describe('HomeBloc display texts', () => {
  const bloc = new HomeBloc();

  // The quantity counts just when it is an integer, which here means a bigint: "2" is a text and
  // 1.0 a decimal, so both are left out. Being a bigint, 12345678901234567890 keeps all its
  // digits. A name that is no text gives an empty one, which is why " - x2" starts with a blank.
  it.each<[string, JsonObject]>([
    ['Shirt - x2', { name: 'Shirt', quantity: 2n }],
    [' - x2', { quantity: 2n }],
    ['Shirt', { name: 'Shirt' }],
    ['Shirt', { name: 'Shirt', quantity: '2' }],
    ['Shirt', { name: 'Shirt', quantity: 1.0 }],
    [' - x12345678901234567890', { name: 7n, quantity: 12345678901234567890n }],
    ['', {}],
  ])('getItemName gives %j', (text, item) => {
    expect(bloc.getItemName(item)).toBe(text);
  });

  // Starts with the four address parts empty but the names and phone filled in, so a name or phone
  // slipping into the text would be noticed.
  const address = (parts: Partial<ShippingAddress>) =>
    new ShippingAddress({
      firstName: 'Ana',
      lastName: 'Ruiz',
      name: 'Ana Ruiz',
      country: null,
      city: null,
      phone: '+34 600 000 000',
      address1: null,
      address2: null,
      latitude: null,
      longitude: null,
      ...parts,
    });

  // The four parts are joined by single blanks, and empty ones keep their place. A missing second
  // line therefore leaves two blanks, and no address leaves three. Parts are not trimmed: "
  // Lakeside " brings its own blanks to the two before it and the one after.
  it.each<[string, ShippingAddress | null, string]>([
    [
      'a full address',
      address({
        address1: '12 Harbour Road',
        address2: 'Flat 3',
        city: 'Lakeside',
        country: 'Norland',
      }),
      '12 Harbour Road Flat 3 Lakeside Norland',
    ],
    [
      'no second line',
      address({ address1: '12 Harbour Road', city: 'Lakeside', country: 'Norland' }),
      '12 Harbour Road  Lakeside Norland',
    ],
    ['empty parts', address({ city: ' Lakeside ' }), '   Lakeside  '],
    ['no address', null, '   '],
  ])('getShippingAddress with %s', (_name, value, text) => {
    expect(bloc.getShippingAddress(value)).toBe(text);
  });
});

describe('HomeBloc.dispose', () => {
  it('delivers what was published, then drops late results without failing', async () => {
    let answer: (body: string) => void = () => undefined;
    // Resolves once the request has arrived, which proves that the load is under way when the
    // logic object is closed.
    const arrived = new Promise<void>((resolve) => {
      server.handler = (_request, response) => {
        answer = (body) => response.end(body);
        resolve();
      };
    });
    const bloc = new HomeBloc();
    const seen = journal(bloc);
    const load = bloc.fetchOrders('pending');
    await arrived;
    // Closed while the answer is still outstanding, as when a screen is left during a load.
    bloc.dispose();
    answer(envelope([order('P1')]));
    // The late answer is still read to its end; publishing it on closed streams must not make the
    // load reject.
    await expect(load).resolves.toBeUndefined();
    await settle();
    // The event published before the closing is delivered. The list and the final "loading false"
    // came after it and are dropped.
    expect(seen).toEqual(['loading true']);
  });
});
