/*
 * Signs riders in over HTTP and checks the answer, the refusals, what is stored and logged, how
 * long a token lives and which client address the rate limit counts. The first suite shares one
 * server without special options; the others start their own, because they need a controlled clock
 * or particular limits and proxy trust, and close it in a finally block. In the proxy tests the
 * status tells the outcomes apart: 401 means the password was judged, 429 that a limit cut the
 * attempt off.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ServerOptions } from '../src/http/app.ts';
import { authed, postJson } from './http_calls.ts';
import {
  demoPassword,
  demoRiderEmail,
  secondRiderEmail,
  startTestServer,
  useTestServer,
  type TestServer,
} from './test_server.ts';
import { parseExact, type Num } from './exact_json.ts';

describe('sign-in', () => {
  const server = useTestServer();

  it('answers a random token and the rider, matching the e-mail case-insensitively', async () => {
    const res = await postJson(`${server.api}/rider/login`, {
      email: 'RIDER@Example.COM',
      password: demoPassword,
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(res.headers.get('cache-control'), 'no-store');
    // parseExact keeps the kind of each number, which JSON.parse would lose, so the id can be
    // checked further down to be written as an integer.
    const body = parseExact(await res.text()) as {
      token: string;
      user: Record<string, unknown>;
    };
    // 43 base64url characters carry 32 bytes: 43 × 6 = 258 bits, the least that holds 256.
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    // Comparing the whole key list fixes the order too and fails on an extra field, such as a
    // password hash slipping into the answer.
    assert.deepEqual(Object.keys(body.user), [
      'id',
      'first_name',
      'last_name',
      'email',
      'phone',
      'status',
      'created_at',
    ]);
    assert.equal((body.user.id as Num).kind, 'integer');
    for (const key of ['first_name', 'last_name', 'email', 'phone', 'status', 'created_at']) {
      assert.equal(typeof body.user[key], 'string', key);
    }
    assert.equal(body.user.first_name, 'Zoë');
    assert.equal(body.user.email, demoRiderEmail);

    const again = await server.login();
    assert.notEqual(again, body.token, 'every sign-in gets its own token');
  });

  it('refuses a wrong password and an unknown e-mail alike, with a message and no token', async () => {
    // Status and message are the same in each case, so the answer doesn't tell whether the e-mail
    // exists. The upper-cased password shows that passwords, unlike e-mails, are case-sensitive.
    for (const attempt of [
      { email: demoRiderEmail, password: 'not-the-password' },
      { email: 'nobody@example.com', password: demoPassword },
      { email: demoRiderEmail, password: demoPassword.toUpperCase() },
    ]) {
      const res = await postJson(`${server.api}/rider/login`, attempt);
      assert.equal(res.status, 401);
      const body = (await res.json()) as Record<string, unknown>;
      assert.equal(body.message, 'Wrong e-mail address or password.');
      assert.equal('token' in body, false);
    }
  });

  it('stores tokens only as hashes and never logs the password or a token', async () => {
    const token = await server.login(secondRiderEmail);
    await fetch(`${server.api}/dashboard`, authed(token));
    const stored = await server.db.query<{ token_hash: Buffer }>('SELECT token_hash FROM sessions');
    assert.ok(stored.length > 0);
    for (const { token_hash: hash } of stored) {
      assert.equal(hash.length, 32);
      // A raw 32-byte token kept in this column would encode to the very text the client got, so
      // this tells a hash from the token itself.
      assert.ok(!hash.toString('base64url').includes(token));
    }
    const logs = server.logs.join('');
    // Comes first because the two checks after it would pass on empty logs as well.
    assert.ok(logs.includes('rider signed in'), 'the sign-in is logged');
    assert.ok(!logs.includes(token), 'no token in the logs');
    assert.ok(!logs.includes(demoPassword), 'no password in the logs');
  });

  it('validates the body', async () => {
    for (const body of [{}, { email: demoRiderEmail }, { email: 7, password: 'x' }, []]) {
      const res = await postJson(`${server.api}/rider/login`, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      const answer = (await res.json()) as Record<string, unknown>;
      assert.match(answer.message as string, /^Invalid request: /);
      assert.equal('token' in answer, false);
    }
  });
});

describe('token lifetime', () => {
  it('accepts a token until it expires, then answers 401 with an envelope', async () => {
    // The server reads this variable through now, so adding to it moves the time without waiting:
    // 3599 s after sign-in the token still works, at exactly 3600 s it has expired.
    let clock = Date.parse('2026-03-07T10:00:00.000Z');
    const server = await startTestServer({ tokenTtlSeconds: 3600, now: () => clock });
    try {
      const token = await server.login();
      clock += 3599_000;
      assert.equal((await fetch(`${server.api}/dashboard`, authed(token))).status, 200);
      clock += 1000;
      const res = await fetch(`${server.api}/dashboard`, authed(token));
      assert.equal(res.status, 401);
      assert.deepEqual(await res.json(), {
        status: false,
        message: 'Your session has expired or is invalid. Sign in again.',
        data: null,
      });
    } finally {
      await server.close();
    }
  });
});

describe('behind a proxy', () => {
  it('limits by the forwarded client address only when TRUST_PROXY trusts the proxy', async () => {
    const attempt = (server: TestServer, forwardedFor: string) =>
      postJson(
        `${server.api}/rider/login`,
        { email: demoRiderEmail, password: 'wrong' },
        { 'x-forwarded-for': forwardedFor },
      );
    const cases: [string, ServerOptions['trustProxy'], number][] = [
      ['off: every client is the proxy', false, 429],
      ['the proxy trusted by address', ['127.0.0.1'], 401],
      ['the proxy trusted as one hop', 1, 401],
    ];
    for (const [name, trustProxy, secondClient] of cases) {
      // The other two limits are set far above the attempts made, so a 429 can only come from the
      // per-address limit of 1.
      const server = await startTestServer({
        loginRateLimitPerIp: 1,
        loginRateLimitPerEmail: 100,
        loginRateLimitPerEmailAndIp: 100,
        trustProxy,
      });
      try {
        assert.equal((await attempt(server, '203.0.113.7')).status, 401, name);
        assert.equal((await attempt(server, '203.0.113.8')).status, secondClient, name);
        // With a trusted proxy each forwarded address has its own count: the second client got
        // through to the password check, while the first has spent its single attempt.
        if (trustProxy) {
          assert.equal((await attempt(server, '203.0.113.7')).status, 429, name);
          assert.ok(
            server.logs.some((line) => line.includes('"ip":"203.0.113.7"')),
            `${name}: the log names the client`,
          );
        }
      } finally {
        await server.close();
      }
    }
  });

  it('takes the socket address when the forwarded one is no IP address', async () => {
    const server = await startTestServer({ trustProxy: true, loginRateLimitPerIp: 1 });
    try {
      // Each attempt uses its own e-mail, so the 429 comes from the shared socket address and not
      // from a limit per e-mail.
      const attempt = (forwardedFor: string) =>
        postJson(
          `${server.api}/rider/login`,
          { email: `${forwardedFor}@example.com`, password: 'wrong' },
          { 'x-forwarded-for': forwardedFor },
        );
      assert.equal((await attempt('made-up-1')).status, 401);
      assert.equal((await attempt('made-up-2')).status, 429, 'both counted as the proxy');
      const logs = server.logs.join('');
      assert.ok(logs.includes('"ip":"127.0.0.1"'), 'the log names the socket address');
      assert.ok(!logs.includes('"ip":"made-up'), 'never the made-up one');
    } finally {
      await server.close();
    }
  });
});
