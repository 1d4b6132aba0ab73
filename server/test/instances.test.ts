/*
 * Runs two server processes on one PostgreSQL database and checks that a write, logout or sign-in
 * limit reached through one also holds on the other. The helpers send requests to either process,
 * and checks that depend on a change notification poll until a deadline instead of expecting the
 * news at once. The tests of a suite share its processes and orders, so what an earlier test moved
 * or added is still there for a later one. The first suite uses a fresh database, while the other
 * two start clusters of their own, because their tests stop and restart PostgreSQL. On another
 * engine the suites are skipped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { makeOrder } from '../src/demo/order_factory.ts';
import type { OrderStatus } from '../src/store/order_status.ts';
import type { Store } from '../src/store/store.ts';
import { startCluster, type Cluster } from './pg_cluster.ts';
import { authed, decodedBody, envelope, patchStatus, postJson, rawRequest } from './http_calls.ts';
import { runCommand } from '../test_support/commands.ts';
import { demoPassword, demoRiderEmail, runMain } from './test_server.ts';
import { engine, freshDatabase, type TestDatabase } from './test_database.ts';
import { scrape } from './metrics_scrape.ts';
import type { BackendProcess } from '../test_support/backend_process.ts';
import { openEventStream } from './event_stream_client.ts';
import { commandLog, openStore } from '../src/store/open_store.ts';
import { defaultSettings } from '../src/settings.ts';

type Order = { shopify_id: string };

/**
 * False on PostgreSQL, so the suites run; on another engine it is the string, which node:test
 * takes both as a yes and as the reason to report.
 */
const skip = engine !== 'postgres' && 'several instances share a PostgreSQL database';

interface Instance {
  child: BackendProcess;
  api: string;
}

/** Two server processes started together on one empty database, as a rollout does. */
async function startPair(env: Record<string, string>): Promise<[Instance, Instance]> {
  // Both starts are under way before either is awaited, so the processes meet on the database
  // while starting. The caller's env is spread last and wins over the two settings given here.
  const children = await Promise.all(
    [0, 1].map(() => runMain({ SEED_DEMO_PASSWORD: demoPassword, LOG_LEVEL: 'info', ...env })),
  );
  const [a, b] = children.map((child) => ({ child, api: `${child.url}/velmo/api` }));
  return [a, b];
}

async function signIn(api: string, email = demoRiderEmail, password = demoPassword) {
  const res = await postJson(`${api}/rider/login`, { email, password });
  const body = (await res.json()) as { token?: string };
  assert.equal(typeof body.token, 'string', `sign-in answered ${res.status}`);
  return body.token as string;
}

/**
 * Answers the ids in the order the server listed them; callers take the first as the order to
 * change, so they need the list not to be empty.
 */
async function listed(api: string, token: string, status: OrderStatus): Promise<string[]> {
  const res = await fetch(`${api}/orders?status=${status}`, authed(token));
  assert.equal(res.status, 200);
  return ((await envelope(res)).data as { shopify_id: string }[]).map((o) => o.shopify_id);
}

/**
 * The dashboard's counts are the whole body, not the data of an envelope, so this reads the JSON
 * directly.
 */
async function counts(api: string, token: string): Promise<Record<string, number>> {
  const res = await fetch(`${api}/dashboard`, authed(token));
  assert.equal(res.status, 200);
  return (await res.json()) as Record<string, number>;
}

/**
 * Readiness is served at the root of the server's URL, outside /velmo/api.
 */
const readiness = (instance: Instance) => fetch(`${instance.child.url}/readyz`);

function metricsOf(instance: Instance): string {
  assert.ok(instance.child.metricsUrl, 'started with METRICS_PORT');
  return instance.child.metricsUrl;
}

/** How long a notification may take to reach the other instance on a loaded machine. */
const notificationWithinMs = 2000;

/**
 * Moves a pending order through a, after b has read (and keeps) the lists and the counts, and
 * checks that b's answers show the move as soon as the change notification has reached it.
 */
async function changeThroughASeenThroughB(a: Instance, b: Instance, token: string) {
  const [reference] = await listed(b.api, token, 'pending');
  const before = await counts(b.api, token);
  // The order must be absent from B's delivering list beforehand, or finding it there later would
  // prove nothing.
  assert.ok((await listed(b.api, token, 'delivering')).every((r) => r !== reference));
  assert.equal((await patchStatus(a.api, token, reference, 'delivering')).status, 200);
  // The three reads are separate requests, so one round may see the list moved and the count not
  // yet; a round passes only when all agree. The count must fall by exactly one, say from 10 to 9,
  // so nothing else may change this rider's pending orders meanwhile.
  await soon(
    async () =>
      !(await listed(b.api, token, 'pending')).includes(reference) &&
      (await listed(b.api, token, 'delivering')).includes(reference) &&
      (await counts(b.api, token)).pending_orders === before.pending_orders - 1,
    'B still answers as before the change through A',
  );
}

/** Fails unless check holds within notificationWithinMs; it usually holds at once. */
async function soon(check: () => Promise<boolean>, message: string): Promise<void> {
  // The deadline is looked at only after a check has failed, so check runs at least once, and one
  // that starts at 1990 ms and holds at 2100 ms still passes. A check that throws is not retried:
  // its error fails the test at once.
  const deadline = performance.now() + notificationWithinMs;
  while (!(await check())) {
    assert.ok(performance.now() < deadline, message);
    await sleep(10);
  }
}

describe('several instances on one database', { skip }, () => {
  let database: TestDatabase;
  let store: Store;
  let a: Instance;
  let b: Instance;

  before(async () => {
    database = await freshDatabase();
    store = await database.open();
    // The limit of 4 is what the two sign-in tests below count on: four answers of 401, then 429.
    [a, b] = await startPair({ ...database.env, LOGIN_RATE_LIMIT_PER_EMAIL: '4' });
  });
  after(async () => {
    // An instance is undefined if before failed early, hence the guard. The servers stop first, as
    // they still use the database that is dropped next.
    await Promise.all([a, b].map((instance) => instance && instance.child.stop()));
    await database.drop();
  });

  it('migrate and seed once when they start together', async () => {
    const seeders = [a, b].filter(({ child }) => child.output().includes('Demo riders created'));
    assert.equal(seeders.length, 1);
    const token = await signIn(a.api);
    // Holds only while this test comes first: later ones add orders to the same demo rider.
    assert.equal((await counts(b.api, token)).total_orders, 28);
  });

  it('share sessions, and a change through A is seen by the next answers of B', async () => {
    const token = await signIn(a.api);
    await changeThroughASeenThroughB(a, b, token);
    // The other direction shows that A hears of B's changes too. It takes a different order, since
    // the first one is no longer pending.
    await changeThroughASeenThroughB(b, a, token);
  });

  it('send a list coded anew after a change through the other', async () => {
    const token = await signIn(a.api);
    const coded = async (instance: Instance) => {
      // Uses rawRequest because fetch would decode the body, and the coded bytes are what is
      // tested here.
      const answer = await rawRequest(`${instance.api}/orders?status=pending`, {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
      });
      assert.equal(answer.headers['content-encoding'], 'br');
      const { data } = JSON.parse(decodedBody(answer).toString()) as { data: Order[] };
      return data.map((order) => order.shopify_id);
    };
    // This read through B must come before the change, so that B has already coded a list holding
    // the order.
    const [reference] = await coded(b);
    assert.equal((await patchStatus(a.api, token, reference, 'delivering')).status, 200);
    await soon(
      async () => !(await coded(b)).includes(reference),
      'B still sends the list it coded before the change',
    );
  });

  it('apply exactly one of 50 concurrent identical changes split over both', async () => {
    const token = await signIn(b.api);
    const rider = await store.riders.findByEmail(demoRiderEmail);
    assert.ok(rider);
    let reference = '';
    // The order is built inside the callback, from the sequence the store hands it, so its id has
    // to be carried out through the outer variable. A new order is sure to be pending when the
    // race starts.
    await store.orders.add(rider.id, 1, (sequence) => {
      const order = makeOrder(sequence, 'pending', new Date());
      reference = order.shopifyId;
      return order;
    });
    // All 50 requests start before any is awaited, 25 through each instance. Losing the race is no
    // error: each answers 200, and only the text tells the 1 that made the change from the 49 that
    // found it made.
    const answers = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const res = await patchStatus((i % 2 === 0 ? a : b).api, token, reference, 'delivering');
        return { code: res.status, data: (await envelope(res)).data as string };
      }),
    );
    assert.ok(answers.every((x) => x.code === 200));
    assert.equal(answers.filter((x) => /is now delivering/.test(x.data)).length, 1);
    assert.equal(answers.filter((x) => /is already delivering/.test(x.data)).length, 49);
    const [row] = await database.query<{ status: string; version: number }>(
      'SELECT status, version FROM orders WHERE shopify_id = ?',
      reference,
    );
    // The row is read past both servers, and its version must be 2 however many requests raced.
    assert.deepEqual(row, { status: 'delivering', version: 2 });
  });

  it("send a change through one, and a command's, to the rider's streams on both", async () => {
    const token = await signIn(a.api);
    // Both streams are open before anything changes, so neither can miss the first event. B's
    // comes first, which matches the destructuring of the results below.
    const streams = [await openEventStream(b.api, token), await openEventStream(a.api, token)];
    const [reference] = await listed(a.api, token, 'pending');
    assert.equal((await patchStatus(a.api, token, reference, 'delivering')).status, 200);
    const added = await runCommand('orders', ['add', '--email', demoRiderEmail], database.env);
    assert.equal(added.code, 0, added.stderr);
    const [onB, onA] = await Promise.all(streams.map((stream) => stream.take(2)));
    // The order is fixed because the status change was answered before the command started.
    assert.deepEqual(
      onB.map(({ data }) => (JSON.parse(data) as { change: string }).change),
      ['changed', 'added'],
    );
    assert.deepEqual(onB, onA, 'the same events, with the same ids, on both');
    for (const stream of streams) stream.close();
  });

  it('hold a sign-in limit reached through A on B', async () => {
    const email = 'second.rider@example.com';
    const attempt = (instance: Instance) =>
      postJson(`${instance.api}/rider/login`, { email, password: 'not-it' });
    const statuses = [];
    // Sent one at a time, so the order of the statuses means something. When B gets the fifth
    // attempt it has seen only two itself; a count kept per process would still answer 401 there.
    for (const instance of [a, b, a, b, b, a]) statuses.push((await attempt(instance)).status);
    assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
  });

  it('stop a burst of wrong passwords for one e-mail, split over both, at its limit', async () => {
    // Six attempts go to each instance. Separate counts would let four through on each, giving
    // eight 401s and four 429s instead of four and eight.
    const answers = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const res = await postJson(`${(i % 2 ? a : b).api}/rider/login`, {
          email: 'burst@example.com',
          password: 'not-it',
        });
        return res.status;
      }),
    );
    // Which attempts get in depends on the race, so the statuses are sorted and only their numbers
    // compared.
    assert.deepEqual(
      answers.sort(),
      [...Array<number>(4).fill(401), ...Array<number>(8).fill(429)],
      'the attempts took turns across the instances',
    );
  });

  it('both refuse a token logged out through the other', async () => {
    const token = await signIn(a.api);
    // Each instance accepts the token once before the logout, so the later 401 must come from the
    // logout and also has to overcome anything the instance remembers of the token.
    for (const instance of [a, b]) {
      assert.equal((await fetch(`${instance.api}/dashboard`, authed(token))).status, 200);
    }
    const out = await fetch(`${b.api}/rider/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(out.status, 204);
    for (const instance of [a, b]) {
      await soon(
        async () => (await fetch(`${instance.api}/dashboard`, authed(token))).status === 401,
        'a logged-out token is still honoured',
      );
    }
  });

  // Each row holds the words for the test's title, the rider command, its extra environment, and
  // the password that must work afterwards; undefined means that the old one must be refused.
  const ends: [string, string[], Record<string, string>, string | undefined][] = [
    [
      'a password reset',
      ['reset-password'],
      { RIDER_PASSWORD: 'second-password' },
      'second-password',
    ],
    ['disabling the rider', ['disable'], {}, undefined],
  ];
  for (const [name, command, env, nextPassword] of ends) {
    it(`both end the sessions that ${name} by the command ended`, async () => {
      const email = `ended.${command[0]}@example.com`;
      const added = await runCommand(
        'rider',
        ['add', '--email', email, '--first-name', 'Rui', '--last-name', 'Lopes', '--phone', '1'],
        { ...database.env, RIDER_PASSWORD: 'first-password' },
      );
      assert.equal(added.code, 0, added.stderr);
      const tokens = [
        await signIn(a.api, email, 'first-password'),
        await signIn(b.api, email, 'first-password'),
      ];
      // every instance has checked (and so keeps) both tokens
      for (const instance of [a, b]) {
        for (const token of tokens) {
          assert.equal((await counts(instance.api, token)).total_orders, 0);
        }
      }
      const ended = await runCommand('rider', [...command, '--email', email], {
        ...database.env,
        ...env,
      });
      assert.equal(ended.code, 0, ended.stderr);
      // Two tokens on two instances make four checks, so a session must also end on the instance
      // that did not issue it.
      for (const instance of [a, b]) {
        for (const token of tokens) {
          await soon(
            async () => (await fetch(`${instance.api}/dashboard`, authed(token))).status === 401,
            'an ended session is still honoured',
          );
        }
      }
      const again = await postJson(`${b.api}/rider/login`, {
        email,
        password: nextPassword ?? 'first-password',
      });
      // After the reset the new password signs in with 200; after disabling, even the right old
      // password gets 401.
      assert.equal(again.status, nextPassword ? 200 : 401);
    });
  }
});

describe('a database that goes away', { skip }, () => {
  let cluster: Cluster;
  let a: Instance;
  let b: Instance;

  before(async () => {
    // Leaves cluster unset when skipped, which the optional call in after allows for.
    if (skip) return;
    cluster = await startCluster();
    [a, b] = await startPair({
      DATABASE_URL: cluster.url,
      METRICS_PORT: '0',
      DATABASE_STATEMENT_TIMEOUT_MS: '500',
      DATABASE_CONNECT_TIMEOUT_MS: '1000',
    });
  });
  after(async () => {
    await Promise.all([a, b].map((instance) => instance && instance.child.stop()));
    await cluster?.destroy();
  });

  it('answers 503 past the statement time-out, never later', async () => {
    const token = await signIn(a.api);
    const [reference] = await listed(a.api, token, 'pending');
    // another session holds the order's row, so the status change waits for it
    const holder = new pg.Client({ connectionString: cluster.url });
    await holder.connect();
    try {
      // The row lock lasts only as long as its transaction; without BEGIN it would be released as
      // soon as the SELECT ended, and the status change would not wait.
      await holder.query('BEGIN');
      await holder.query('SELECT 1 FROM orders WHERE shopify_id = $1 FOR UPDATE', [reference]);
      const started = performance.now();
      const res = await patchStatus(a.api, token, reference, 'delivering');
      const waited = performance.now() - started;
      assert.equal(res.status, 503);
      assert.deepEqual(await envelope(res), {
        status: false,
        message:
          'The service cannot reach its database at the moment. Please try again in a little while.',
        data: null,
      });
      // The lower bound, just under the 500 ms statement time-out, shows that the request really
      // waited for the lock instead of failing at once.
      assert.ok(waited >= 450 && waited < 3000, `answered after ${Math.round(waited)} ms`);
    } finally {
      // In finally, so that a failed assertion does not leave the row locked for the tests that
      // follow.
      await holder.query('ROLLBACK');
      await holder.end();
    }
  });

  it('answers 503 envelopes while PostgreSQL is stopped and comes back by itself', async () => {
    // The token has to be fetched now, as sign-in itself answers 503 during the outage.
    const token = await signIn(a.api);
    await changeThroughASeenThroughB(a, b, token);
    for (const instance of [a, b]) {
      assert.equal((await readiness(instance)).status, 200);
      assert.equal((await scrape(metricsOf(instance))).get('velmo_change_listener_connected'), 1);
    }
    await cluster.stop();
    try {
      for (const instance of [a, b]) {
        const notReady = await readiness(instance);
        assert.equal(notReady.status, 503);
        assert.match(
          (await envelope(notReady)).message,
          /database (cannot be reached|took too long)/,
        );
        // Liveness stays 200 while readiness is 503: the process is well and only its database is
        // gone.
        assert.equal((await fetch(`${instance.child.url}/healthz`)).status, 200, 'still alive');
        // Each request is wrapped in a function so that it is sent in its own turn, not when the
        // table is built.
        const requests: [string, () => Promise<Response>][] = [
          ['orders', () => fetch(`${instance.api}/orders?status=pending`, authed(token))],
          ['dashboard', () => fetch(`${instance.api}/dashboard`, authed(token))],
          ['status change', () => patchStatus(instance.api, token, '5900000000001', 'cancelled')],
          [
            'sign-in',
            () =>
              postJson(`${instance.api}/rider/login`, {
                email: demoRiderEmail,
                password: demoPassword,
              }),
          ],
        ];
        for (const [name, send] of requests) {
          const res = await send();
          assert.equal(res.status, 503, name);
          assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8', name);
          const body = await envelope(res);
          assert.equal(body.status, false, name);
          assert.match(body.message, /cannot reach its database/, name);
        }
      }
    } finally {
      // Started again even when an assertion above failed, so the next steps and tests do not meet
      // a stopped database.
      await cluster.start();
    }
    // the pools reconnect on the next request; the change listeners within a few seconds
    assert.equal((await fetch(`${a.api}/dashboard`, authed(token))).status, 200);
    for (const instance of [a, b]) {
      // Up to 150 pauses of 100 ms for each instance; only the pauses are counted towards the 15
      // seconds.
      for (let waited = 0; !instance.child.output().includes('change notifications are back');) {
        assert.ok(waited < 15_000, 'the change listener reconnects');
        await sleep(100);
        waited += 100;
      }
    }
    for (const instance of [a, b]) {
      assert.equal((await readiness(instance)).status, 200, 'ready again');
      const samples = await scrape(metricsOf(instance));
      assert.equal(samples.get('velmo_change_listener_connected'), 1);
      assert.ok((samples.get('velmo_change_listener_reconnects_total') ?? 0) >= 1);
    }
    await changeThroughASeenThroughB(b, a, token);
    await changeThroughASeenThroughB(a, b, token);
    // An exit code of null means the process has not exited, so the recovery was not the work of a
    // restarted server.
    assert.ok(a.child.process.exitCode === null && b.child.process.exitCode === null);
  });
});

describe('order event streams through a database restart', { skip }, () => {
  let cluster: Cluster;
  let a: Instance;
  let b: Instance;

  before(async () => {
    if (skip) return;
    cluster = await startCluster();
    [a, b] = await startPair({ DATABASE_URL: cluster.url, DATABASE_CONNECT_TIMEOUT_MS: '1000' });
  });
  after(async () => {
    await Promise.all([a, b].map((instance) => instance && instance.child.stop()));
    await cluster?.destroy();
  });

  it('lose no event and send none twice', async () => {
    const token = await signIn(a.api);
    const stream = await openEventStream(b.api, token);
    // The stream carries the signed-in rider's events, so this id has to be the demo rider's.
    const rider = { id: 1 };
    const addOne = async () => {
      // Opens a store for each order and closes it again, so no connection is held across the
      // restart. The write goes past both servers, and B can learn of it only through the
      // database.
      const store = await openStore({ ...defaultSettings, databaseUrl: cluster.url }, commandLog);
      try {
        await store.orders.add(rider.id, 1, (sequence) =>
          makeOrder(sequence, 'pending', new Date()),
        );
      } finally {
        await store.close();
      }
    };
    await addOne();
    // The first event is received before the stop, so a repeat of it after the reconnection would
    // show up below.
    await stream.take(1);
    await cluster.stop();
    await cluster.start();
    // committed at once, most likely while B's change listener is still waiting to reconnect
    for (let i = 0; i < 3; i += 1) await addOne();
    const events = await stream.take(3, 20_000);
    const ids = stream.events.map((event) => Number(event.id));
    // The stream's events include the one from before the restart: 1 + 3 = 4 different ids.
    assert.equal(new Set(ids).size, 4, 'no event twice');
    // Compares numerically on a copy; the default sort works on text and would put 10 before 9.
    assert.deepEqual(
      [...ids].sort((x, y) => x - y),
      ids,
      'in order',
    );
    assert.ok(events.every((event) => event.event === 'order'));
    assert.ok(stream.status === 200 && b.child.process.exitCode === null);
    // Gives a late duplicate time to arrive before the total is checked; four distinct ids alone
    // would not rule out a fifth event.
    await sleep(500);
    assert.equal(stream.events.length, 4, 'nothing more came');
    stream.close();
  });
});
