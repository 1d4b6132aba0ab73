/** @jest-environment node */
import { stringifyJson } from '../json/json_codec';
import { DecodingError } from '../models/decoding_error';
import { User } from '../models/user';
import { platform } from '../platform/services';
import { AuthManager } from './auth_manager';
import { CCApiManager } from './cc_api_manager';
import { SocketError } from './transport_errors';

import { riderJson } from '../../test_support/fixtures';
import { closedPort, withLoopbackBackEnd } from '../../test_support/loopback_back_end';

/**
 * Signs in and out through AuthManager against a loopback back-end and checks what it stores,
 * sends, logs and raises. A test sets the answer with server.answer or server.handler, makes the
 * call, then compares the singleton's state, the requests in server.seen and the console output in
 * lines. AuthManager and CCApiManager are singletons over one shared session, so a sign-in through
 * the first shows up in the headers of the second, and state left by one test would reach the next
 * unless it is emptied.
 */
const { server, lines } = withLoopbackBackEnd();
const auth = AuthManager.instance;
const api = CCApiManager.instance;

/**
 * The middle part is also searched for by itself in the console test, so a line holding only a
 * piece of the token fails too.
 */
const token = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.sig';
/**
 * The double quotes make the JSON form differ from the plain one, so a search for the plain
 * password alone would miss it in a logged body.
 */
const password = 'Pa55 "w0rd" é';
const user = riderJson();
const userText = stringifyJson(user);

// The setters write through to the shared session, so this signs out the API client as well.
beforeEach(() => {
  auth.token = '';
  auth.user = null;
});

describe('AuthManager', () => {
  it('starts with "Bearer " and nothing after it, and hands out a fresh map each time', () => {
    expect(auth.authHeaders).toEqual({
      Authorization: 'Bearer ',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    // toEqual ignores key order, so the order is checked separately; the logged header line
    // depends on it.
    expect(Object.keys(auth.authHeaders)).toEqual(['Authorization', 'Accept', 'Content-Type']);
    // Writes into the map just handed out; the next read must not see the change.
    auth.authHeaders.Authorization = 'changed';
    expect(auth.authHeaders.Authorization).toBe('Bearer ');
  });

  it('stores the token and the rider of a successful sign-in and gives back the answer', async () => {
    server.answer(200, 'application/json', `{"token":"${token}","user":${userText}}`);
    // The leading space must arrive at the back-end untrimmed, as the body check below shows.
    const answer = await auth.login(' amara@example.com', password);
    expect(JSON.parse(server.seen[0].body.toString('utf-8'))).toEqual({
      email: ' amara@example.com',
      password,
    });
    // The caller gets the plain decoded JSON, while auth.user holds a User built from the same
    // member.
    expect(answer).toEqual({ token, user });
    expect(auth.token).toBe(token);
    expect(auth.user).toBeInstanceOf(User);
    expect(auth.user?.firstName).toBe('Amara');
    expect(lines.at(-1)).toBe('token = ********');
    expect(auth.authHeaders.Authorization).toBe(`Bearer ${token}`);
  });

  it('leaves the state alone when the answer has only a message', async () => {
    server.answer(401, 'application/json', '{"message":"Invalid credentials"}');
    // A 401 does not reject: login returns the answer, and the missing token is what tells the
    // caller that sign-in failed.
    expect(await auth.login('a@b.c', 'wrong')).toEqual({ message: 'Invalid credentials' });
    expect(auth.token).toBe('');
    expect(auth.user).toBeNull();
    // An empty token is masked to empty text, not to asterisks, so the line ends after the space.
    expect(lines.at(-1)).toBe('token = ');
  });

  it('keeps the token but not the rider when the rider fails to decode, and raises the error', async () => {
    // The leading comma goes too, so the text stays valid JSON and the failure comes from the
    // model, not the parser.
    const noPhone = userText.replace(',"phone":"+44 7700 900123"', '');
    server.answer(200, 'application/json', `{"token":"${token}","user":${noPhone}}`);
    // One promise is awaited twice, so both checks look at the same single sign-in.
    const failure = auth.login('amara@example.com', password);
    await expect(failure).rejects.toBeInstanceOf(DecodingError);
    await expect(failure).rejects.toThrow('User.phone: expected text, found no value');
    // login stores the token before it decodes the user, so the later failure does not undo it.
    expect(auth.token).toBe(token);
    expect(auth.user).toBeNull();
    expect(lines.at(-1)).toBe(
      'DecodingError: User.phone: expected text, found no value (the key is missing)',
    );
  });

  it.each([
    [
      'a token that is not text',
      '{"token":12345}',
      'Sign-in answer.token: expected text, found integer 12345',
    ],
    [
      'a user that is not an object',
      '{"user":"amara"}',
      'Sign-in answer.user: expected an object, found text "amara"',
    ],
  ])('fails on %s', async (_name, body, message) => {
    server.answer(200, 'application/json', body);
    await expect(auth.login('a@b.c', 'pw')).rejects.toThrow(message);
    // toThrow accepts a partial match; this compares the whole logged text, class name included.
    expect(lines.at(-1)).toBe(`DecodingError: ${message}`);
  });

  it('logs a network failure and raises it unchanged', async () => {
    api.baseUrl = `http://127.0.0.1:${await closedPort()}/velmo/api`;
    const failure = auth.login('a@b.c', 'pw');
    await expect(failure).rejects.toBeInstanceOf(SocketError);
    expect(lines.at(-1)).toMatch(/^SocketError: The connection failed/);
  });

  it('forgets the rider and the token at log-out, then tells the back-end with the token it had', async () => {
    server.answer(200, 'application/json', `{"token":"${token}","user":${userText}}`);
    await auth.login('amara@example.com', password);
    // Set only after the sign-in has finished, so that the sign-in still gets the 200 answer.
    server.answer(204, undefined, '');
    // Not awaited yet: logOut clears the session before its first await, so the two checks below
    // must hold while the request is still under way.
    const loggedOut = auth.logOut();
    expect(auth.user).toBeNull();
    expect(auth.token).toBe('');
    await loggedOut;
    expect(server.seen.map((seen) => `${seen.method} ${seen.url}`)).toEqual([
      'POST /velmo/api/rider/login',
      'POST /velmo/api/rider/logout',
    ]);
    // logOut copies the token before clearing the session and passes the copy on; without it this
    // header would be empty.
    expect(server.seen[1].headers.authorization).toBe(`Bearer ${token}`);
    server.answer(200, 'application/json', '{"status":true,"data":[]}');
    await api.request({ status: 'pending' });
    // HTTP trims the trailing space on the wire.
    expect(server.seen[2].headers.authorization).toBe('Bearer');
    expect(lines).toContain(
      '{Authorization: Bearer , Accept: application/json, Content-Type: application/json}',
    );
    for (const line of lines) expect(line).not.toContain(token);
  });

  // Each row holds the end of the test name, the HTTP status or 'unreachable', and the log line
  // expected.
  const failedLogOuts: [string, 'unreachable' | number, RegExp][] = [
    ['cannot be reached', 'unreachable', /^log-out not sent: SocketError: The connection failed/],
    ['refuses the token', 401, /the back-end did not end the session/],
    ['fails', 500, /the back-end did not end the session/],
  ];
  it.each(failedLogOuts)(
    'logs the rider out all the same when the back-end %s',
    async (_what, answer, line) => {
      server.answer(200, 'application/json', `{"token":"${token}","user":${userText}}`);
      await auth.login('amara@example.com', password);
      if (answer === 'unreachable')
        api.baseUrl = `http://127.0.0.1:${await closedPort()}/velmo/api`;
      else server.answer(answer, 'application/json', '{"status":false,"message":"No","data":null}');
      const reported: unknown[] = [];
      // Collects errors that reach the global reporter, so the empty list at the end shows that
      // none escaped logOut.
      platform.reportUncaught = (error) => reported.push(error);
      await expect(auth.logOut()).resolves.toBeUndefined();
      expect(auth.token).toBe('');
      expect(auth.user).toBeNull();
      expect(lines.some((each) => line.test(each))).toBe(true);
      expect(reported).toEqual([]);
    },
  );

  // With an empty token logOut returns before it makes a request.
  it('sends nothing at log-out when nobody is signed in', async () => {
    await auth.logOut();
    expect(server.seen).toEqual([]);
  });
});

describe('console lines', () => {
  it('never hold the token or the password, on success or failure', async () => {
    // Keys are the exact path and query, closing & included; any other address gets a 404.
    const answers: Record<string, [number, string]> = {
      '/velmo/api/rider/login': [200, `{"token":"${token}","user":${userText}}`],
      '/velmo/api/orders?status=pending&': [200, '{"status":true,"data":[]}'],
      '/velmo/api/orders?status=delivered&': [500, '<html>oops</html>'],
      '/velmo/api/orders/status/1': [200, '{"status":false,"message":"Not allowed"}'],
      '/velmo/api/dashboard': [200, '{"completed_orders":1}'],
    };
    // The map is read on each request, so changing an entry later changes the next answer.
    server.handler = (request, response) => {
      const [status, body] = answers[request.url ?? ''] ?? [404, 'none'];
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    };
    // Failures are swallowed because only the lines they leave behind matter here.
    const settle = (promise: Promise<unknown>) => promise.catch(() => undefined);
    await auth.login('amara@example.com', password);
    await settle(api.request({ status: 'pending' }));
    await settle(api.request({ status: 'delivered' }));
    await settle(api.requestUrlWithStringBody('/orders/status/1', { status: 'delivered' }));
    await settle(api.dashBoardRequest());
    // The token now sits inside an array, so the answer is refused as a whole and must still be
    // masked when logged.
    answers['/velmo/api/rider/login'] = [200, `[{"token":"${token}"}]`];
    await settle(auth.login('amara@example.com', password));

    // Two sign-ins, two order lists, one status change and one dashboard: each call really reached
    // the back-end.
    expect(server.seen).toHaveLength(6);
    // Keeps the loop below from passing merely because little or nothing was logged.
    expect(lines.length).toBeGreaterThan(20);
    // Cutting off the outer quotes leaves the password as it stands inside a JSON body, with \"
    // for each double quote.
    const escapedPassword = JSON.stringify(password).slice(1, -1);
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain('c2VjcmV0');
      expect(line).not.toContain(password);
      expect(line).not.toContain(escapedPassword);
    }
  });
});
