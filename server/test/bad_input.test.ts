/*
 * Sends malformed, oversized and misdirected requests to a test server and checks the status, the
 * JSON envelope and the headers of the answers. Requests go out by fetch where it can express
 * them, by rawRequest where the path must stay as written, and by rawExchange where the bytes are
 * not valid HTTP or repeat a header. The server, the token and one pending order's reference are
 * set up once and shared, so the tests that aim at orders compare the table before and after.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { apiHeaders } from '../src/http/envelope.ts';
import { authed, envelope, postJson } from './http_calls.ts';
import { demoPassword, demoRiderEmail, useTestServer } from './test_server.ts';
import { tempDir } from './test_database.ts';

/** A request sent as written: fetch would resolve "../" and re-encode the path. */
function rawRequest(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string; type: string | undefined }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the path of url, which then supplies only the host and port.
    const req = http.request(url, { method, path, headers }, (res) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text, type: res.headers['content-type'] }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Bytes sent as they are, for requests no HTTP client would write; answers the raw reply. */
function rawExchange(url: string, request: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let reply = '';
    // written, not ended: the server closes once it has answered, and a half-closed socket would be
    // cut off before an answer that waits for the database
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('utf8')));
    // The promise resolves only when the connection closes. A request that leaves the connection
    // open would keep the test waiting, which is why the helpers below send Connection: close.
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
  });
}

/** A raw reply's status code, headers (names in lower case) and body. */
function readReply(reply: string): { code: number; headers: Record<string, string>; body: string } {
  // Only the first two pieces are used, so a body with a blank line in it would be cut there. The
  // JSON answers read here are expected on one line.
  const [head, body] = reply.split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => {
      // Cutting at the first colon keeps later colons in the value. If a header is repeated, the
      // last one wins.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  // A reply without an HTTP/1.1 status line gives NaN, which equals no expected code, so the test
  // fails on its status check.
  return { code: Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1]), headers, body };
}

describe('bad input', () => {
  // with a web build, as npm start serves it: its static route takes every GET
  const server = useTestServer(async () => {
    // An index.html in the folder is what makes webApp register the static files and the page
    // fallback.
    const appDist = await tempDir();
    await writeFile(path.join(appDist, 'index.html'), '<!DOCTYPE html><html></html>');
    // rawRequest and rawExchange connect to server.url themselves instead of going through fetch,
    // so the server needs a real listening socket.
    return { appDist, socket: true };
  });
  let token: string;
  let reference: string;
  // Ordering by id makes two snapshots comparable row by row. Including version also shows a write
  // that raised it but left the status the same.
  const snapshot = () => server.db.query('SELECT id, status, version FROM orders ORDER BY id');

  before(async () => {
    token = await server.login();
    // Without a pending order for rider 1, first is undefined and reading its shopify_id fails the
    // hook, before any test can run with an empty reference.
    const [first] = await server.db.query<{ shopify_id: string }>(
      "SELECT shopify_id FROM orders WHERE rider_id = 1 AND status = 'pending' ORDER BY id",
    );
    reference = first.shopify_id;
  });

  it('answers a clear error and changes nothing', async () => {
    const before = await snapshot();
    const patch = (body: string, headers: Record<string, string> = {}) =>
      fetch(
        `${server.api}/orders/status/${reference}`,
        authed(token, { method: 'PATCH', body, headers }),
      );
    // Each case holds a function instead of a promise, so its request is sent only when the loop
    // reaches it. The oversized body carries 17 × 1024 = 17,408 characters of padding, and the
    // long reference has 65 characters.
    const cases: [string, () => Promise<Response>, number, RegExp][] = [
      ['malformed JSON', () => patch('{"status": "delivering"'), 400, /not valid JSON/],
      ['empty body', () => patch(''), 400, /cannot be empty/],
      ['a number for the status', () => patch('{"status": 5}'), 400, /status must be string/],
      ['a null status', () => patch('{"status": null}'), 400, /status must be string/],
      ['no status', () => patch('{"state": "delivering"}'), 400, /must have required/],
      ['an array body', () => patch('["delivering"]'), 400, /must be object/],
      [
        'an oversized body',
        () => patch(JSON.stringify({ status: 'delivering', pad: 'x'.repeat(17 * 1024) })),
        413,
        /too large/,
      ],
      [
        'a non-JSON content type',
        () => patch('status=delivering', { 'content-type': 'text/plain' }),
        415,
        /application\/json/,
      ],
      [
        'a reference too long',
        () =>
          fetch(
            `${server.api}/orders/status/${'9'.repeat(65)}`,
            authed(token, { method: 'PATCH', body: '{"status":"delivering"}' }),
          ),
        400,
        /reference/,
      ],
      [
        'malformed sign-in JSON',
        () =>
          fetch(`${server.api}/rider/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{"email":',
          }),
        400,
        /not valid JSON/,
      ],
    ];
    for (const [name, send, code, message] of cases) {
      const res = await send();
      // The case name is the assertion message, because the loop would otherwise not tell which
      // request failed.
      assert.equal(res.status, code, name);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8', name);
      const body = await envelope(res);
      assert.equal(body.status, false, name);
      assert.match(body.message, message, name);
    }
    // One comparison covers the whole table of cases: a difference proves that some case wrote to
    // an order, but not which one.
    assert.deepEqual(await snapshot(), before);
  });

  it('treats path tricks in the reference as unknown orders', async () => {
    const before = await snapshot();
    const headers = {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    };
    // Sent by fetch, the first path would become /velmo/api/orders/x and miss the status route.
    // The last one decodes to the reference followed by ' OR '1'='1, so a 404 shows that the text
    // was matched as one literal reference and not as part of the SQL.
    for (const path of [
      '/velmo/api/orders/status/../x',
      '/velmo/api/orders/status/..%2F..%2Fx',
      '/velmo/api/orders/status/1%20OR%201%3D1',
      `/velmo/api/orders/status/${reference}%27%20OR%20%271%27%3D%271`,
    ]) {
      const res = await rawRequest(server.url, 'PATCH', path, headers, '{"status":"delivering"}');
      assert.equal(res.status, 404, path);
      assert.equal(res.type, 'application/json; charset=utf-8');
      assert.equal((JSON.parse(res.text) as { status: unknown }).status, false, path);
    }
    assert.deepEqual(await snapshot(), before);
  });

  it('answers failures raised before any route runs with the envelope, never quoting the URL', async () => {
    // At 101 characters the parameter is one over the router's limit and gets 414 before any route
    // sees it. The 65-character reference in the first test gets through the router and is refused
    // with 400.
    const tooLong = '9'.repeat(101);
    // Anything passed as extra has to end with its own line break, since it is placed directly
    // before the Connection header.
    const request = (method: string, path: string, extra = '') =>
      `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;
    // The last column is a piece of the request that must not appear in the answer. For the lone
    // percent sign this means that the body may contain no percent sign at all. The header case
    // sends 20,000 characters, above the 16,384 bytes its name refers to.
    const cases: [string, string, number, string][] = [
      [
        'a path parameter over 100 characters',
        request('PATCH', `/velmo/api/orders/status/${tooLong}`),
        414,
        tooLong,
      ],
      ['a lone percent sign', request('PATCH', '/velmo/api/orders/status/%'), 400, '%'],
      ['a cut UTF-8 sequence', request('GET', '/velmo/api/orders/status/%E0%A4%A'), 400, '%E0'],
      ['a bad path outside the API', request('GET', '/orders/status/%'), 400, 'orders/status'],
      [
        'headers over 16 KiB',
        request('GET', '/velmo/api/dashboard', `X-Pad: ${'a'.repeat(20_000)}\r\n`),
        431,
        'aaaa',
      ],
      ['no HTTP at all', 'NOT HTTP\r\n\r\n', 400, 'NOT'],
    ];
    for (const [name, raw, code, echo] of cases) {
      const { code: answered, headers, body } = readReply(await rawExchange(server.url, raw));
      assert.equal(answered, code, name);
      // These requests fail in the HTTP parser or the router, where no route can set headers, so
      // the full set is checked for each failure.
      assert.equal(headers['content-type'], 'application/json; charset=utf-8', name);
      assert.equal(headers['cache-control'], 'no-store', name);
      assert.equal(headers['x-content-type-options'], 'nosniff', name);
      assert.equal(
        headers['content-security-policy'],
        "default-src 'none'; frame-ancestors 'none'",
        name,
      );
      const answer = JSON.parse(body) as { status: boolean; message: string; data: unknown };
      assert.equal(answer.status, false, name);
      assert.equal(answer.data, null, name);
      assert.ok(answer.message.length > 0, name);
      // The whole body is searched, not just the message, so a quote in another field would also
      // fail.
      assert.ok(!body.includes(echo), `${name}: the answer quotes the request`);
    }
  });

  it('refuses a doubled Host or Authorization header and an HTTP/1.1 request without Host', async () => {
    // The token is valid, so a refusal below can only come from the Host or Authorization headers.
    // The HTTP/1.0 case confirms it: the same token gets 200 there.
    const auth = `Authorization: Bearer ${token}\r\n`;
    // Unlike the request helper in the previous test, this one adds no Host header; each case
    // supplies its own or leaves it out.
    const get = (version: string, headers: string) =>
      `GET /velmo/api/dashboard HTTP/${version}\r\n${headers}Connection: close\r\n\r\n`;
    // Node keeps only the first Host or Authorization in its parsed headers. The forged second
    // token would therefore go unnoticed, and the request would succeed, unless the server looks
    // at the headers as they were received.
    const cases: [string, string, number, RegExp | undefined][] = [
      [
        'two Host headers',
        get('1.1', `Host: 127.0.0.1\r\nHost: elsewhere.example\r\n${auth}`),
        400,
        /^The request carries the Host header more than once\.$/,
      ],
      [
        'two Authorization headers, a forged one second',
        get('1.1', `Host: 127.0.0.1\r\n${auth}Authorization: Bearer forged\r\n`),
        400,
        /^The request carries the Authorization header more than once\.$/,
      ],
      ['no Host in HTTP/1.1', get('1.1', auth), 400, /^The request has no Host header\.$/],
      ['no Host in HTTP/1.0, which needs none', get('1.0', auth), 200, undefined],
    ];
    for (const [name, raw, code, message] of cases) {
      const { code: answered, headers, body } = readReply(await rawExchange(server.url, raw));
      assert.equal(answered, code, name);
      assert.equal(headers['content-type'], 'application/json; charset=utf-8', name);
      assert.equal(headers['cache-control'], 'no-store', name);
      // A case without a message expects success, and the dashboard's answer is not an envelope
      // with a status and a message.
      if (!message) continue;
      const answer = JSON.parse(body) as { status: boolean; message: string; data: unknown };
      assert.equal(answer.status, false, name);
      assert.match(answer.message, message, name);
    }
  });

  it('answers unknown paths with a 404 envelope, and known ones asked with another method 405 with Allow', async () => {
    // The last column is the expected Allow header. It is null for the 404s because headers.get
    // returns null for an absent header, so those cases also prove that no Allow is sent.
    const cases: [string, string, number, string | null][] = [
      ['GET', '/velmo/api/nothing', 404, null],
      ['GET', '/velmo/api', 404, null],
      ['GET', '/elsewhere', 404, null],
      ['DELETE', '/velmo/api/orders', 405, 'GET, HEAD'],
      ['POST', `/velmo/api/orders/status/${reference}`, 405, 'PATCH'],
      ['GET', '/velmo/api/rider/login', 405, 'POST'],
      ['PUT', '/velmo/api/dashboard', 405, 'GET, HEAD'],
      ['POST', '/readyz', 405, 'GET, HEAD'],
    ];
    for (const [method, path, code, allow] of cases) {
      const res = await fetch(`${server.url}${path}`, {
        method,
        headers: { authorization: `Bearer ${token}` },
      });
      const name = `${method} ${path}`;
      assert.equal(res.status, code, name);
      assert.equal(res.headers.get('allow'), allow, name);
      // Comparing the whole envelope also rules out extra fields. DELETE on /velmo/api/orders must
      // give "Not allowed: DELETE /velmo/api/orders. It answers GET, HEAD."
      assert.deepEqual(await envelope(res), {
        status: false,
        message:
          code === 404
            ? `Not found: ${method} ${path}`
            : `Not allowed: ${method} ${path}. It answers ${allow ?? ''}.`,
        data: null,
      });
    }
  });

  it("gives every API answer the JSON answers' headers, 404s and 405s included", async () => {
    // The cases mix router refusals, an unknown order, a missing status (400), an unknown status
    // (422) and one success, so that headers set on only some of these paths are noticed.
    const cases: [string, string, number][] = [
      ['GET', '/velmo/api/nothing', 404],
      ['GET', '/velmo/api/rider/login', 405],
      ['GET', '/velmo/api/orders/status/x', 405],
      ['GET', '/velmo/api', 404],
      ['PATCH', '/velmo/api/orders/status/no-such-order', 404],
      ['GET', '/velmo/api/orders?status=lost', 422],
      ['GET', '/velmo/api/orders', 400],
      ['GET', '/velmo/api/dashboard', 200],
    ];
    for (const [method, path, code] of cases) {
      // The body is added for PATCH alone, because fetch throws when a GET request has one.
      const res = await fetch(
        `${server.url}${path}`,
        authed(token, {
          method,
          ...(method === 'PATCH' ? { body: '{"status":"delivering"}' } : {}),
        }),
      );
      const name = `${method} ${path}`;
      assert.equal(res.status, code, name);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8', name);
      // The expected values come from the server's own apiHeaders, so a header added there is
      // checked here without changing this test.
      for (const [header, value] of Object.entries(apiHeaders)) {
        assert.equal(res.headers.get(header), value, `${name}: ${header}`);
      }
    }
  });

  it('refuses a NUL byte in any text that reaches a query as that value deserves', async () => {
    const before = await snapshot();
    const login = (email: string, password: string) =>
      postJson(`${server.api}/rider/login`, { email, password });
    // The path is inserted without encoding, so callers write a NUL as %00. In the JSON bodies
    // JSON.stringify escapes it, and the server's parser turns it back into the real character.
    const patch = (path: string, status: string) =>
      fetch(
        `${server.api}/orders/status/${path}`,
        authed(token, { method: 'PATCH', body: JSON.stringify({ status }) }),
      );
    // PostgreSQL text cannot hold a NUL, so a value passed on to a query there would raise a
    // database error. The expected codes are those of any other wrong value: 404 for a reference,
    // 422 for a status and 401 for sign-in details.
    const cases: [string, () => Promise<Response>, number, RegExp][] = [
      ['a reference of NUL alone', () => patch('%00', 'delivering'), 404, /Order not found/],
      [
        'a NUL after a real reference',
        () => patch(`${reference}%00`, 'delivering'),
        404,
        /not found/,
      ],
      [
        'a NUL in the status query',
        () => fetch(`${server.api}/orders?status=pending%00`, authed(token)),
        422,
        /Unknown status/,
      ],
      [
        'a NUL in the new status',
        () => patch(reference, 'delivering\u0000'),
        422,
        /Unknown status/,
      ],
      [
        'a NUL in the e-mail',
        () => login(`${demoRiderEmail}\u0000`, demoPassword),
        401,
        /Wrong e-mail/,
      ],
      ['an e-mail of NUL alone', () => login('\u0000', demoPassword), 401, /Wrong e-mail/],
      [
        'a NUL in the password',
        () => login(demoRiderEmail, `${demoPassword}\u0000`),
        401,
        /Wrong e-mail/,
      ],
    ];
    for (const [name, send, code, message] of cases) {
      const res = await send();
      assert.equal(res.status, code, name);
      const body = await envelope(res);
      assert.equal(body.status, false, name);
      assert.match(body.message, message, name);
    }
    // The NUL after a real reference is the case to watch here: if it were stripped, the order
    // would be found and could be changed.
    assert.deepEqual(await snapshot(), before);
  });
});
