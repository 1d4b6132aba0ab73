/** @jest-environment node */
import { JsonFormatError } from '../json/json_codec';
import { DashboardModel } from '../models/dashboardmodel';
import { DecodingError } from '../models/decoding_error';
import { StandardResponse } from '../models/standard_response';
import { AuthManager } from './auth_manager';
import { CCApiManager } from './cc_api_manager';
import { ClientError, TimeoutError } from './transport_errors';

import { withLoopbackBackEnd } from '../../test_support/loopback_back_end';

/**
 * Pins down how CCApiManager talks to the back-end: the result or error of a call, the exact
 * console lines it writes, the headers and paths it sends, and its time limit. Most cases sit in
 * one table and run through a single test body, which sets the answer, makes the call and compares
 * outcome and lines. The later groups need more than one answer and one call: a body that stalls,
 * references placed in a path, and a base URL that is not set.
 */
const { server, lines } = withLoopbackBackEnd();
const api = CCApiManager.instance;
/**
 * Taken while the module loads, before a test runs; the base URL test puts it back.
 */
const unconfiguredBaseUrl = api.baseUrl;
/**
 * A function, so the origin is read when a test needs it and not while the module loads.
 */
const base = () => `${server.origin}/velmo/api`;

// The token goes into the session the API client takes its headers from, so requests here go out
// signed in.
beforeEach(() => {
  AuthManager.instance.token = 'tok-4f2a9c';
});

/**
 * The form in which headers are logged: the token is masked, but the real one is sent.
 */
const headerLine =
  '{Authorization: Bearer ********, Accept: application/json, Content-Type: application/json}';
const html = '<html><body>Bad gateway</body></html>';
/**
 * The parser stops at the very first character: position counts from 0, line and column from 1.
 */
const htmlError = 'Unexpected character "<" at position 0 (line 1, column 1)';
const summary = '{"completed_orders":3,"pending_orders":1,"total_orders":6,"cash_in_hand":0}';

/**
 * One row of the table. `call` is a function so that the request starts only after the answer is
 * set, and `contentType` falls back to application/json.
 */
interface ContractCase {
  call: () => Promise<unknown>;
  status: number;
  contentType?: string;
  body: string;
  /** Checks the result, or the error when the call fails. */
  outcome: { value: (value: unknown) => void } | { error: (error: unknown) => void };
  /** Every console line, in order; `$` stands for the base URL. */
  lines: string[];
}

/**
 * The keys serve as test names. Order requests log the headers, the request and the body; a
 * failure adds the status-code line and the error.
 */
const contract: Record<string, ContractCase> = {
  'an order list with HTTP 500 and a true envelope succeeds': {
    call: () => api.request({ status: 'pending' }),
    status: 500,
    body: '{"status":true,"data":[]}',
    outcome: {
      // The envelope's own status decides, not the HTTP code: 500 with true is a success.
      value: (value) => {
        expect(value).toBeInstanceOf(StandardResponse);
        expect(value).toMatchObject({ status: true, data: [] });
      },
    },
    lines: [
      headerLine,
      'GET | $/orders?status=pending& |?status=pending&',
      '{"status":true,"data":[]}',
    ],
  },
  'an envelope with HTTP 200 and status false fails with its message text itself': {
    // The call rejects with the bare message string, not an Error, so callers cannot count on a
    // `message` property.
    call: () => api.request({ status: 'delivered' }),
    status: 200,
    body: '{"status":false,"message":"No orders found"}',
    outcome: { error: (error) => expect(error).toBe('No orders found') },
    lines: [
      headerLine,
      'GET | $/orders?status=delivered& |?status=delivered&',
      '{"status":false,"message":"No orders found"}',
      ' status code: 200 ==>{"status":false,"message":"No orders found"}',
      'No orders found',
    ],
  },
  'a refusal without a usable message fails with "Unknown"': {
    // The message is an array, not text, so it cannot be shown and the fixed word takes its place.
    call: () => api.request({ status: 'pending' }),
    status: 400,
    body: '{"status":false,"message":[]}',
    outcome: { error: (error) => expect(error).toBe('Unknown') },
    lines: [
      headerLine,
      'GET | $/orders?status=pending& |?status=pending&',
      '{"status":false,"message":[]}',
      ' status code: 400 ==>{"status":false,"message":[]}',
      'Unknown',
    ],
  },
  'an HTML page is a format error': {
    // Text that does not parse gets no body line of its own; it appears only after the status
    // code.
    call: () => api.request({ status: 'pending' }),
    status: 502,
    contentType: 'text/html',
    body: html,
    outcome: {
      // The error belongs to both classes, so code that catches SyntaxError handles it as well.
      error: (error) => {
        expect(error).toBeInstanceOf(JsonFormatError);
        expect(error).toBeInstanceOf(SyntaxError);
      },
    },
    lines: [
      headerLine,
      'GET | $/orders?status=pending& |?status=pending&',
      `parse error: JsonFormatError: ${htmlError}`,
      ` status code: 502 ==>${html}`,
      `JsonFormatError: ${htmlError}`,
    ],
  },
  'JSON that is not an object is a type error': {
    // An empty array is valid JSON, so the body line is written first and the failure comes from
    // decoding the envelope.
    call: () => api.request({ status: 'pending' }),
    status: 200,
    body: '[]',
    outcome: { error: (error) => expect(error).toBeInstanceOf(DecodingError) },
    lines: [
      headerLine,
      'GET | $/orders?status=pending& |?status=pending&',
      '[]',
      'parse error: DecodingError: StandardResponse: expected an object, found an array',
      ' status code: 200 ==>[]',
      'DecodingError: StandardResponse: expected an object, found an array',
    ],
  },
  'a status that is not a boolean is a type error': {
    // The text "true" is not converted to a boolean. This call takes a full URL, and empty
    // parameters leave nothing after the bar.
    call: () => api.requestWithUrl(`${base()}/orders`, {}),
    status: 200,
    body: '{"status":"true"}',
    outcome: { error: (error) => expect(error).toBeInstanceOf(TypeError) },
    lines: [
      headerLine,
      'GET | $/orders |',
      '{"status":"true"}',
      'parse error: DecodingError: StandardResponse.status: expected a boolean, found text "true"',
      ' status code: 200 ==>{"status":"true"}',
      'DecodingError: StandardResponse.status: expected a boolean, found text "true"',
    ],
  },
  'a sign-in refused with HTTP 401 gives back the answer object': {
    // Sign-in hands back the answer whatever the HTTP status, and its log has no header line.
    call: () => api.loginRequest({ email: 'ana@example.com', password: 'pw' }),
    status: 401,
    body: '{"message":"Invalid credentials"}',
    outcome: { value: (value) => expect(value).toEqual({ message: 'Invalid credentials' }) },
    lines: [
      'POST | $/rider/login | {"email":"ana@example.com","password":"********"}',
      '{"message":"Invalid credentials"}',
    ],
  },
  'a sign-in answer is written with its token masked': {
    call: () => api.loginRequest({ email: 'ana@example.com', password: 'pw' }),
    status: 200,
    body: '{"token":"jwt.abc.def","user":null}',
    outcome: { value: (value) => expect(value).toEqual({ token: 'jwt.abc.def', user: null }) },
    lines: [
      'POST | $/rider/login | {"email":"ana@example.com","password":"********"}',
      '{"token":"********","user":null}',
    ],
  },
  'a sign-in answer that is not an object fails, its token masked in every line': {
    // Masking has to reach a token nested in an array, in the status-code line too. Unlike order
    // requests, sign-in writes no "parse error" line.
    call: () => api.loginRequest({ email: 'ana@example.com', password: 'pw' }),
    status: 200,
    body: '[{"token":"jwt.abc.def"}]',
    outcome: { error: (error) => expect(error).toBeInstanceOf(DecodingError) },
    lines: [
      'POST | $/rider/login | {"email":"ana@example.com","password":"********"}',
      '[{"token":"********"}]',
      ' status code: 200 ==>[{"token":"********"}]',
      'DecodingError: Sign-in answer: expected an object, found an array',
    ],
  },
  'a status change sends PATCH and gives back the envelope': {
    // The path is relative to the base URL, while the value after the bar is the JSON body sent.
    call: () =>
      api.requestUrlWithStringBody('/orders/status/5021458890821', { status: 'delivered' }),
    status: 200,
    body: '{"status":true,"data":"Order updated"}',
    outcome: {
      value: (value) => expect(value).toMatchObject({ status: true, data: 'Order updated' }),
    },
    lines: [
      headerLine,
      'PATCH | $/orders/status/5021458890821 | {"status":"delivered"}',
      '{"status":true,"data":"Order updated"}',
    ],
  },
  'the dashboard summary is read from the top level': {
    call: () => api.dashBoardRequest(),
    status: 200,
    body: summary,
    outcome: {
      value: (value) => {
        expect(value).toBeInstanceOf(DashboardModel);
        // Counts are decoded as bigint, so 3n matches where a plain 3 would not.
        expect(value).toMatchObject({ completedOrders: 3n, pendingOrders: 1n, totalOrders: 6n });
      },
    },
    lines: [`headers: ${headerLine}`, 'GET | $/dashboard |', summary],
  },
  'a dashboard summary wrapped in an envelope fails': {
    // The summary's keys are looked up at the top level, where only status and data exist, so the
    // first required count is reported missing.
    call: () => api.dashBoardRequest(),
    status: 200,
    body: `{"status":true,"data":${summary}}`,
    outcome: { error: (error) => expect(error).toBeInstanceOf(DecodingError) },
    lines: [
      `headers: ${headerLine}`,
      'GET | $/dashboard |',
      `{"status":true,"data":${summary}}`,
      ` status code: 200 ==>{"status":true,"data":${summary}}`,
      'DecodingError: DashboardModel.completed_orders: expected an integer, found no value (the key is missing)',
    ],
  },
};

describe('CCApiManager contract', () => {
  it.each(Object.entries(contract))('%s', async (_name, c) => {
    server.answer(c.status, c.contentType ?? 'application/json', c.body);
    let value: unknown;
    let error: unknown;
    // A separate flag tells a rejection from a normal return, whatever value was thrown.
    let failed = false;
    try {
      value = await c.call();
    } catch (caught) {
      failed = true;
      error = caught;
    }
    // The check narrows the union, and the flag stops a call that should fail from passing by
    // succeeding.
    if ('value' in c.outcome) {
      expect(failed).toBe(false);
      c.outcome.value(value);
    } else {
      expect(failed).toBe(true);
      c.outcome.error(error);
    }
    // The whole list is compared, so an extra, missing or reordered line fails. replace changes
    // only the first $, and no expected line has more than one.
    expect(lines).toEqual(c.lines.map((line) => line.replace('$', base())));
  });

  it('sends the three standard headers, with a charset on bodies', async () => {
    server.answer(200, 'application/json', '{"status":true}');
    await api.request({ status: 'pending' });
    await api.requestUrlWithStringBody('/orders/status/1', { status: 'cancelled' });
    // The calls were awaited in turn, so the GET comes first in the list.
    const [get, patch] = server.seen;
    expect(get.headers).toMatchObject({
      authorization: 'Bearer tok-4f2a9c',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // Only the request with a body names a charset; the GET above has the plain media type.
    expect(patch.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(patch.body.toString('utf-8')).toBe('{"status":"cancelled"}');
  });

  it('writes neither a status-code line nor a parse error on a time-out at 30 seconds', async () => {
    // Headers go out but the body never ends, so the time limit must cover reading the body and
    // not just the wait for headers.
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.flushHeaders();
    };
    // These three stay real because Node's sockets depend on them; faked, the request itself could
    // stall.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      const outcome = api.request({ status: 'pending' });
      let settled = false;
      // Besides setting the flag, this handles the rejection at once, so it does not count as
      // unhandled before the check below.
      outcome.catch(() => (settled = true));
      // 29,999 ms leaves the call pending; one more makes 30,000 and ends it.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).rejects.toBeInstanceOf(TimeoutError);
    } finally {
      // In finally, so a failed check does not leave fake timers to later tests.
      jest.useRealTimers();
    }
    expect(lines).toEqual([headerLine, `GET | ${base()}/orders?status=pending& |?status=pending&`]);
  });
});

describe('status change path', () => {
  // The refused references would get a good answer too, so their failure can only come from the
  // client.
  beforeEach(() => server.answer(200, 'application/json', '{"status":true,"data":"ok"}'));

  it.each([
    ['../rider/login', '/velmo/api/orders/status/..%2Frider%2Flogin'],
    ['a?b', '/velmo/api/orders/status/a%3Fb'],
    ['#1001 é', '/velmo/api/orders/status/%231001%20%C3%A9'],
  ])('keeps a percent-encoded reference %p in its one segment', async (reference, path) => {
    // Encoding turns each slash into %2F, so '../rider/login' becomes '..%2Frider%2Flogin' and its
    // dots no longer form a segment that climbs.
    await api.requestUrlWithStringBody(`/orders/status/${encodeURIComponent(reference)}`, {
      status: 'delivering',
    });
    expect(server.seen.map((seen) => [seen.method, seen.url])).toEqual([['PATCH', path]]);
  });

  // Each of these would change the address when parsed: '..' and '%2e%2E' climb a level, ? starts
  // a query, # a fragment, and a backslash counts as a slash in http addresses.
  it.each(['../rider/login', 'a?b', 'a#b', '..', '%2e%2E', 'a\\..\\b'])(
    'refuses the raw reference %p rather than send it elsewhere',
    async (reference) => {
      await expect(
        api.requestUrlWithStringBody(`/orders/status/${reference}`, { status: 'delivering' }),
      ).rejects.toBeInstanceOf(ClientError);
      // Refused before sending, so nothing reaches the back-end.
      expect(server.seen).toEqual([]);
    },
  );
});

describe('base URL', () => {
  it('fails every request with a clear client error when no back-end address was built in', async () => {
    expect(unconfiguredBaseUrl).toBe('');
    api.baseUrl = unconfiguredBaseUrl;
    // Functions, because each is called twice below and each call must make its own promise.
    for (const call of [
      () => api.loginRequest({ email: 'a', password: 'b' }),
      () => api.request({ status: 'pending' }),
      () => api.requestUrlWithStringBody('/orders/status/1', { status: 'delivered' }),
      () => api.dashBoardRequest(),
    ]) {
      await expect(call()).rejects.toThrow(ClientError);
      // The message names the build setting, so whoever reads the error learns what to set.
      await expect(call()).rejects.toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    }
    expect(server.seen).toEqual([]);
  });
});
