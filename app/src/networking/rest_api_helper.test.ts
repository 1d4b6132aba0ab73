/** @jest-environment node */
import { RestApiHelper } from './rest_api_helper';
import { ClientError, SocketError, TimeoutError } from './transport_errors';

import { closedPort, withLoopbackBackEnd } from '../../test_support/loopback_back_end';

/**
 * Checks the HTTP helper against a real loopback server, from the request line and headers on the
 * wire to the decoded answer and the class of each failure. `server` records what arrived and
 * `lines` what was written to the console, so a test can compare both with what the caller passed
 * in. Failures are provoked by handlers that stall, answer late or destroy the socket, and the
 * point reached in the exchange decides which error class is expected. Time-out tests build their
 * own helper with a short limit; the others share one with the default limit.
 */
const { server, lines } = withLoopbackBackEnd();
// A default answer, so that tests concerned only with the request need not set one; others replace
// it through `answer` or `handler`.
beforeEach(() => server.answer(200, 'application/json', '{}'));

const helper = new RestApiHelper();
const json = { Accept: 'application/json', 'Content-Type': 'application/json' };

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    // The error is returned rather than asserted on, so that one failure can be checked for class,
    // URL and message in turn.
    return error;
  }
  // Placed after the try block, since a throw inside it would be caught above and returned as if
  // it were the request's failure.
  throw new Error('the request succeeded');
}

describe('get', () => {
  // Each expected query keeps its trailing "&". In the last row the space becomes %20 and "é"
  // becomes its two UTF-8 bytes, %C3%A9, while "&", "=", "/" and "#" are escaped so that they stay
  // data.
  it.each<[string, Record<string, string>, string]>([
    ['no query', {}, ''],
    ['one status', { status: 'pending' }, '?status=pending&'],
    ['two pairs in insertion order', { b: '2', a: '1' }, '?b=2&a=1&'],
    [
      'characters that would change the query',
      { 'k y': 'a&b=c/é#' },
      '?k%20y=a%26b%3Dc%2F%C3%A9%23&',
    ],
  ])('sends %s and writes its line', async (_name, query, queryText) => {
    const url = `${server.origin}/velmo/api/orders`;
    await helper.get(url, query, json);
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].method).toBe('GET');
    expect(server.seen[0].url).toBe(`/velmo/api/orders${queryText}`);
    // The query shows twice, once within the URL and once after the last bar; with no query the
    // line simply ends in "|".
    expect(lines).toEqual([`GET | ${url}${queryText} |${queryText}`]);
  });

  it('passes the headers and gives back status, lower-case headers and body, error statuses too', async () => {
    // A 503 must resolve like any other answer: the helper rejects only when no complete answer
    // arrives or the request cannot be made.
    server.handler = (_request, response) => {
      response.writeHead(503, { 'X-Trace-Id': 'abc', 'Content-Type': 'text/plain' });
      response.end('down');
    };
    const response = await helper.get(
      `${server.origin}/x`,
      {},
      { Authorization: 'Bearer t', ...json },
    );
    expect(server.seen[0].headers).toMatchObject({
      authorization: 'Bearer t',
      accept: 'application/json',
    });
    expect(response.statusCode).toBe(503);
    expect(response.headers['x-trace-id']).toBe('abc');
    expect(Array.from(response.bodyBytes)).toEqual(Array.from(Buffer.from('down')));
    expect(response.body).toBe('down');
  });
});

describe('postStringBody and patchStringBody', () => {
  it('sends the body as UTF-8 with a charset added, and masks the password in the line', async () => {
    const url = `${server.origin}/velmo/api/rider/login`;
    // The password contains an escaped quote, so a mask that stopped at the first quote character
    // would leave the rest of it in the console line.
    const body = '{"email":"zoë@example.com","password":"s3cr\\"et é"}';
    await helper.postStringBody(url, body, json);
    const seen = server.seen[0];
    expect(seen.method).toBe('POST');
    // Masking touches only the console line; the server still receives the body unchanged.
    expect(seen.body.toString('utf-8')).toBe(body);
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(lines).toEqual([`POST | ${url} | {"email":"zoë@example.com","password":"********"}`]);
  });

  it('sends PATCH, keeps a charset the caller gave, and writes the body unmasked otherwise', async () => {
    const url = `${server.origin}/velmo/api/orders/status/5021`;
    const body = '{"status":"delivered"}';
    // The lower-case header name and the capital in "Charset" show that both are matched without
    // regard to case, so no second charset is appended.
    await helper.patchStringBody(url, body, { 'content-type': 'application/json; Charset=UTF-8' });
    expect(server.seen[0].method).toBe('PATCH');
    expect(server.seen[0].headers['content-type']).toBe('application/json; Charset=UTF-8');
    expect(server.seen[0].body.toString('utf-8')).toBe(body);
    expect(lines).toEqual([`PATCH | ${url} | ${body}`]);
  });
});

describe('answer text', () => {
  // The same bytes are sent for every row and only the Content-Type changes, so a difference in
  // the text comes from the choice of charset alone.
  const utf8 = Buffer.from('{"name":"Zoë Ngata — café"}', 'utf-8');
  // Without a charset, JSON types are read as UTF-8 and everything else as Latin-1, which is also
  // the fallback for an unknown name. Read as Latin-1, the two bytes of "ë" (C3 AB) turn into
  // "Ã«". Under us-ascii each byte above 127 becomes one U+FFFD, so "ë" gives two and the dash
  // three.
  it.each<[string | undefined, string]>([
    ['application/json', '{"name":"Zoë Ngata — café"}'],
    ['application/problem+json', '{"name":"Zoë Ngata — café"}'],
    ['application/json; charset=utf-8', '{"name":"Zoë Ngata — café"}'],
    ['application/json; charset="UTF-8"', '{"name":"Zoë Ngata — café"}'],
    ['application/json; charset=ISO-8859-1', '{"name":"ZoÃ« Ngata â\u0080\u0094 cafÃ©"}'],
    ['text/plain', '{"name":"ZoÃ« Ngata â\u0080\u0094 cafÃ©"}'],
    [undefined, '{"name":"ZoÃ« Ngata â\u0080\u0094 cafÃ©"}'],
    ['text/plain; charset=klingon', '{"name":"ZoÃ« Ngata â\u0080\u0094 cafÃ©"}'],
    [
      'text/plain; charset=us-ascii',
      '{"name":"Zo\ufffd\ufffd Ngata \ufffd\ufffd\ufffd caf\ufffd\ufffd"}',
    ],
  ])('is decoded by the charset of %p', async (contentType, text) => {
    server.answer(200, contentType, utf8);
    expect((await helper.get(server.origin, {}, {})).body).toBe(text);
  });

  it('reads Latin-1 one byte to one code point, not as windows-1252', async () => {
    // The standard TextDecoder treats the label iso-8859-1 as windows-1252, where 0x80 is "€";
    // here it must stay U+0080.
    server.answer(
      200,
      'text/plain; charset=iso-8859-1',
      Buffer.from([0x80, 0x93, 0x9f, 0xe9, 0xff]),
    );
    expect((await helper.get(server.origin, {}, {})).body).toBe('\u0080\u0093\u009f\u00e9\u00ff');
  });
});

describe('failures', () => {
  it('fails with a time-out when the server sends headers and stalls, and gives up the request', async () => {
    let closed = false;
    server.handler = (request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers go out at once but the answer is never ended, so `fetch` resolves and the
      // helper is left waiting for the body.
      response.flushHeaders();
      request.socket.on('close', () => (closed = true));
    };
    const url = `${server.origin}/velmo/api/dashboard`;
    const error = await failureOf(new RestApiHelper(200).get(url, {}, json));
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as TimeoutError).url).toBe(url);
    // The time-out rejects just before the request is aborted, so the server needs a moment to
    // notice the closed socket.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closed).toBe(true);
  });

  it('counts the body against the limit', async () => {
    server.handler = (_request, response) => {
      // 100 bytes are promised and 10 sent, so the body stays incomplete until the 200 ms limit
      // runs out.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"status":');
    };
    const error = await failureOf(new RestApiHelper(200).get(server.origin, {}, json));
    expect(error).toBeInstanceOf(TimeoutError);
  });

  it('drops an answer that comes after the limit', async () => {
    server.handler = (_request, response) => {
      setTimeout(() => response.end('{"late":true}'), 300);
    };
    const outcome = new RestApiHelper(100).get(server.origin, {}, json);
    await expect(outcome).rejects.toBeInstanceOf(TimeoutError);
    // The answer is due at 300 ms and the limit falls at 100, so this wait reaches past it; a late
    // result that escaped the race would surface while the test still runs.
    await new Promise((resolve) => setTimeout(resolve, 300));
  });

  it('fails with a socket error carrying the URL when nothing listens', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/velmo/api/rider/login`;
    const error = await failureOf(helper.postStringBody(url, '{}', json));
    expect(error).toBeInstanceOf(SocketError);
    expect((error as SocketError).url).toBe(url);
    // The code sits in the cause beneath fetch's own error, so this also checks that the cause's
    // message is appended.
    expect((error as SocketError).message).toMatch(/ECONNREFUSED/);
  });

  it('fails with a socket error when the connection drops before an answer', async () => {
    // The socket closes before any header is sent, so `fetch` itself rejects, which is what makes
    // this a socket error.
    server.handler = (request) => request.socket.destroy();
    expect(await failureOf(helper.get(server.origin, {}, json))).toBeInstanceOf(SocketError);
  });

  it('fails with a client error carrying the URL when the body is cut short', async () => {
    server.handler = (request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // The socket is destroyed only in the write's callback, after the headers and the first
      // bytes were handed over. `fetch` has then resolved and reading the body fails, which gives
      // a client error instead.
      response.write('{"status":', () => request.socket.destroy());
    };
    const url = `${server.origin}/velmo/api/orders`;
    const error = await failureOf(helper.get(url, {}, json));
    expect(error).toBeInstanceOf(ClientError);
    // The check above would also pass for a subclass, so a socket error is ruled out explicitly.
    expect(error).not.toBeInstanceOf(SocketError);
    expect((error as ClientError).url).toBe(url);
  });

  it.each([
    ['an address that is not a URL', 'not a url', {}],
    [
      'a header value that HTTP does not allow',
      'http://127.0.0.1:1/x',
      { Authorization: 'Bearer a\nb' },
    ],
  ])('fails with a client error, sending nothing, for %s', async (_name, url, headers) => {
    const error = await failureOf(helper.get(url, {}, headers));
    expect(error).toBeInstanceOf(ClientError);
    // The console line is written only after the URL and headers have been validated, so an empty
    // console shows the request was stopped before sending.
    expect(lines).toEqual([]);
  });
});
