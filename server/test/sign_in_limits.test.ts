import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ServerOptions } from '../src/http/app.ts';
import { envelope, postJson } from './http_calls.ts';
import {
  demoPassword,
  demoRiderEmail,
  secondRiderEmail,
  startTestServer,
  type TestServer,
} from './test_server.ts';

/** One sign-in from a client address (the proxy in front names it), with the right password or not. */
type Attempt = [address: string, email: string, password: 'right' | 'wrong', expected: number];

function signInFrom(server: TestServer, [address, email, password]: Attempt) {
  return postJson(
    `${server.api}/rider/login`,
    { email, password: password === 'right' ? demoPassword : 'not-the-password' },
    { 'x-forwarded-for': address },
  );
}

async function checkRefusal(res: Response): Promise<void> {
  if (res.status !== 429) return;
  assert.ok(Number(res.headers.get('retry-after')) > 0);
  const body = (await res.json()) as Record<string, unknown>;
  assert.match(body.message as string, /^Too many sign-in attempts\. Try again in \d+ minutes?\.$/);
  assert.equal(body.status, false);
  assert.equal('token' in body, false);
}

const home = '198.51.100.10';
const elsewhere = '203.0.113.66';
const addresses = (count: number) => Array.from({ length: count }, (_, i) => `203.0.113.${i + 1}`);

describe('sign-in rate limits', () => {
  const fleet = (count: number): Attempt[] =>
    Array.from({ length: count }, (_, i) => [
      home,
      i % 2 ? secondRiderEmail : demoRiderEmail,
      'right',
      200,
    ]);
  const cases: [string, ServerOptions, Attempt[]][] = [
    [
      'nine good sign-ins and a typo leave the right password working',
      { loginRateLimitPerEmailAndIp: 10 },
      [
        ...fleet(9).map(([address, , p, code]): Attempt => [address, demoRiderEmail, p, code]),
        [home, demoRiderEmail, 'wrong', 401],
        [home, demoRiderEmail, 'right', 200],
      ],
    ],
    [
      'failures per e-mail, whatever its case, hold the right password back from that address only',
      { loginRateLimitPerEmailAndIp: 3 },
      [
        [elsewhere, 'rider@example.com', 'wrong', 401],
        [elsewhere, 'Rider@example.com', 'wrong', 401],
        [elsewhere, 'RIDER@EXAMPLE.COM', 'wrong', 401],
        [elsewhere, demoRiderEmail, 'right', 429],
        [elsewhere, demoRiderEmail, 'wrong', 429],
        [elsewhere, secondRiderEmail, 'right', 200],
        [home, demoRiderEmail, 'right', 200],
      ],
    ],
    [
      "a success clears that e-mail's count from that address",
      { loginRateLimitPerEmailAndIp: 3 },
      [
        [home, demoRiderEmail, 'wrong', 401],
        [home, demoRiderEmail, 'wrong', 401],
        [home, demoRiderEmail, 'right', 200],
        [home, demoRiderEmail, 'wrong', 401],
        [home, demoRiderEmail, 'wrong', 401],
        [home, demoRiderEmail, 'wrong', 401],
        [home, demoRiderEmail, 'right', 429],
      ],
    ],
    [
      "a guesser spread over many addresses is stopped by the e-mail's own limit, which a success leaves",
      { loginRateLimitPerEmailAndIp: 3, loginRateLimitPerEmail: 4 },
      [
        ...addresses(2).map((address): Attempt => [address, demoRiderEmail, 'wrong', 401]),
        [home, demoRiderEmail, 'right', 200],
        ...addresses(4)
          .slice(2)
          .map((address): Attempt => [address, demoRiderEmail, 'wrong', 401]),
        [home, demoRiderEmail, 'right', 429],
        [elsewhere, demoRiderEmail, 'wrong', 429],
        [home, secondRiderEmail, 'right', 200],
      ],
    ],
    [
      'a fleet behind one address signs in together; its failures still add up',
      { loginRateLimitPerIp: 3 },
      [
        ...fleet(6),
        [home, 'a@example.com', 'wrong', 401],
        [home, demoRiderEmail, 'wrong', 401],
        [home, 'b@example.com', 'wrong', 401],
        [home, secondRiderEmail, 'right', 429],
        [elsewhere, secondRiderEmail, 'right', 200],
      ],
    ],
  ];
  for (const [name, limits, attempts] of cases) {
    it(name, async () => {
      const server = await startTestServer({ trustProxy: true, ...limits });
      try {
        const answers: number[] = [];
        for (const attempt of attempts) {
          const res = await signInFrom(server, attempt);
          answers.push(res.status);
          await checkRefusal(res);
        }
        assert.deepEqual(
          answers,
          attempts.map(([, , , expected]) => expected),
        );
      } finally {
        await server.close();
      }
    });
  }
});

describe('sign-in bursts', () => {
  // sent at once: only decided failures count, so the answers are those of the attempts in turn
  const cases: [string, ServerOptions, Attempt[]][] = [
    [
      '15 right passwords for one e-mail all get in',
      { loginRateLimitPerEmailAndIp: 10 },
      Array.from({ length: 15 }, (): Attempt => [home, demoRiderEmail, 'right', 200]),
    ],
    [
      '15 wrong passwords for one e-mail stop at the limit',
      { loginRateLimitPerEmailAndIp: 10 },
      Array.from({ length: 15 }, (_, i): Attempt => [
        home,
        demoRiderEmail,
        'wrong',
        i < 10 ? 401 : 429,
      ]),
    ],
    [
      '15 wrong passwords for one e-mail from 15 addresses stop at its own limit',
      { loginRateLimitPerEmail: 6 },
      addresses(15).map((address, i): Attempt => [
        address,
        demoRiderEmail,
        'wrong',
        i < 6 ? 401 : 429,
      ]),
    ],
    [
      '30 riders behind one address all get in, its limit at 10',
      { loginRateLimitPerIp: 10, loginRateLimitPerEmailAndIp: 10 },
      Array.from({ length: 30 }, (_, i): Attempt => [
        home,
        i % 2 ? secondRiderEmail : demoRiderEmail,
        'right',
        200,
      ]),
    ],
  ];
  for (const [name, limits, attempts] of cases) {
    it(name, async () => {
      const server = await startTestServer({ trustProxy: true, ...limits });
      try {
        const answers = await Promise.all(
          attempts.map(async (attempt) => {
            const res = await signInFrom(server, attempt);
            await checkRefusal(res);
            return res.status;
          }),
        );
        const tally = (codes: number[]) => [...codes].sort((a, b) => a - b).join(' ');
        assert.equal(tally(answers), tally(attempts.map(([, , , expected]) => expected)));
      } finally {
        await server.close();
      }
    });
  }

  it('stop wrong passwords for many e-mails from one address within the checks running at the limit', async () => {
    const atOnce = 2;
    const limit = 5;
    const server = await startTestServer({
      trustProxy: true,
      loginRateLimitPerIp: limit,
      passwordChecksAtOnce: atOnce,
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 15 }, async (_, i) => {
          const res = await signInFrom(server, [home, `guess.${i}@example.com`, 'wrong', 0]);
          await checkRefusal(res);
          return res.status;
        }),
      );
      const failed = answers.filter((code) => code === 401).length;
      assert.ok(failed >= limit && failed <= limit + atOnce - 1, `${failed} failures counted`);
      assert.equal(answers.filter((code) => code === 429).length, 15 - failed);
    } finally {
      await server.close();
    }
  });

  it('refuses the attempts beyond the queue of password checks at once with 503 and Retry-After', async () => {
    const server = await startTestServer({ passwordChecksAtOnce: 1, passwordChecksQueued: 2 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          postJson(`${server.api}/rider/login`, {
            email: `queued.${i}@example.com`,
            password: 'not-the-password',
          }),
        ),
      );
      const busy = answers.filter((res) => res.status === 503);
      assert.deepEqual(answers.map((res) => res.status).sort(), [401, 401, 401, 503, 503, 503]);
      for (const res of busy) {
        assert.ok(Number(res.headers.get('retry-after')) >= 1);
        assert.deepEqual(await envelope(res), {
          status: false,
          message: 'Too many sign-ins at the moment. Try again in a few seconds.',
          data: null,
        });
      }
      assert.equal(
        (
          await postJson(`${server.api}/rider/login`, {
            email: demoRiderEmail,
            password: demoPassword,
          })
        ).status,
        200,
        'a place is free again',
      );
    } finally {
      await server.close();
    }
  });
});
