/*
 * Opens order event streams as a rider, changes orders through commands, HTTP or SQL, and checks
 * which events arrive, in which order and with which ids. The big suite shares one server, so
 * orders and counters carry over between its tests; they compare positions or differences rather
 * than totals, and close their streams at the end. Token expiry needs a server of its own, and the
 * drain a child process that can be signalled. The last suites cover the refusals of the order
 * commands and, on SQLite, changes committed beside the server.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { runCommand } from '../test_support/commands.ts';
import { openEventStream, type TestStream } from './event_stream_client.ts';
import { parseExact } from './exact_json.ts';
import { authed, envelope, patchStatus } from './http_calls.ts';
import { scrape } from './metrics_scrape.ts';
import {
  demoPassword,
  demoRiderEmail,
  runMain,
  secondRiderEmail,
  startTestServer,
  useTestServer,
} from './test_server.ts';
import { engine, freshDatabase } from './test_database.ts';

/**
 * The fields the tests read from an event's order. Ids are strings here even where the database
 * returns numbers, hence the comparison with '2' further down.
 */
type Order = { shopify_id: string; order_number: string; status: string; rider_id: string };
/**
 * The change is 'added', 'changed' or 'removed' as seen by the rider who receives it, so one
 * reassignment is 'removed' to the old rider and 'added' to the new one.
 */
type Change = { change: string; order: Order };

const changeOf = (data: string) => JSON.parse(data) as Change;

/** The order as the tab of its status lists it, parsed exactly. */
async function listOf(api: string, token: string, status: string) {
  const res = await fetch(`${api}/orders?status=${status}`, authed(token));
  return (parseExact(await res.text()) as { data: { shopify_id: string }[] }).data;
}

async function listed(api: string, token: string, reference: string, status: string) {
  return (await listOf(api, token, status)).find((order) => order.shopify_id === reference);
}

describe('order event streams', () => {
  // A heartbeat each second keeps the idle test short, and port 0 takes a free port for the
  // metrics.
  const server = useTestServer({ socket: true, eventsHeartbeatSeconds: 1, metricsPort: 0 });
  // Runs a command on the server's database and fails the test with its stderr unless it exits
  // with 0. The command is handed the database's settings and no server address, so the change has
  // to reach the streams through the database.
  const orders = async (...args: string[]) => {
    const result = await runCommand('orders', args, server.db.env);
    assert.equal(result.code, 0, result.stderr);
    return result.stdout;
  };
  const streams: TestStream[] = [];
  const open = async (token: string | undefined, headers: Record<string, string> = {}) => {
    const stream = await openEventStream(server.api, token, headers);
    streams.push(stream);
    return stream;
  };
  const closeAll = () => {
    // splice(0) empties the shared array while handing over its contents, so a later call doesn't
    // close the same streams again.
    for (const stream of streams.splice(0)) stream.close();
  };

  it('needs a live token, like every signed-in request', async () => {
    // The unknown token has the 43 characters of a real one, so its length gives no reason to
    // refuse it.
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['not a bearer token', { authorization: 'Basic cmlkZXI6cGFzcw==' }],
      ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ];
    for (const [name, headers] of cases) {
      const stream = await open(undefined, headers);
      assert.equal(stream.status, 401, name);
      assert.equal((stream.refusal as { status: boolean }).status, false, name);
    }
    // Sent without a token, yet the answer is 405 and not 401: the method is judged before the
    // sign-in.
    const posted = await fetch(`${server.api}/orders/events`, { method: 'POST' });
    assert.equal(posted.status, 405, 'other methods answer as for any known path');
    assert.equal(posted.headers.get('allow'), 'GET, HEAD');
  });

  it('opens as an event stream, uncoded, with the retry line and its position first', async () => {
    const token = await server.login();
    // The client offers compression, so the missing content-encoding below is the server's choice;
    // a compressor could hold small events back until its buffer fills.
    const stream = await open(token, { 'accept-encoding': 'br, gzip' });
    assert.equal(stream.status, 200);
    assert.equal(stream.headers['content-type'], 'text/event-stream; charset=utf-8');
    assert.equal(stream.headers['cache-control'], 'no-store');
    assert.equal(stream.headers['x-accel-buffering'], 'no');
    assert.equal(stream.headers['content-encoding'], undefined);
    // An id line without data sets the client's last event id but raises no event, so a client
    // that drops before its first event already has a position to resume from. The retry value is
    // the reconnection delay in milliseconds.
    assert.match(stream.opening, /^retry: 2000\nid: \d+\n\n/);
    closeAll();
  });

  it("sends an event per command and per status change to each of the rider's streams", async () => {
    const token = await server.login();
    const other = await server.login(secondRiderEmail, demoPassword);
    // Two streams of one rider and one of another: the first two must get the same events, the
    // third just its own.
    const [phone, tablet, second] = [await open(token), await open(token), await open(other)];

    const added = /Order #(\d+) \(reference (\d+), pending\) added for rider@example\.com/.exec(
      await orders('add', '--email', demoRiderEmail),
    );
    assert.ok(added);
    const reference = added[2];
    // assigned as the command runs, it heads the rider's list
    assert.equal((await listOf(server.api, token, 'pending'))[0].shopify_id, reference);
    assert.match(
      await orders('cancel', '--reference', reference),
      /is cancelled \(it was pending\)/,
    );
    const [pending] = await server.db.query<{ shopify_id: string }>(
      "SELECT shopify_id FROM orders WHERE rider_id = 1 AND status = 'pending' ORDER BY id",
    );
    // Taken before the reassignment, since afterwards the order is gone from this rider's list and
    // the removed event would have nothing to be compared with.
    const before = await listed(server.api, token, pending.shopify_id, 'pending');
    assert.match(
      await orders('reassign', '--reference', pending.shopify_id, '--email', secondRiderEmail),
      /is now assigned to second\.rider@example\.com \(it was rider@example\.com's\)/,
    );
    // Asked again because the first pending order now belongs to the other rider; the same query
    // gives the next one.
    const [delivering] = await server.db.query<{ shopify_id: string }>(
      "SELECT shopify_id FROM orders WHERE rider_id = 1 AND status = 'pending' ORDER BY id",
    );
    assert.equal(
      (await patchStatus(server.api, token, delivering.shopify_id, 'delivering')).status,
      200,
    );

    for (const stream of [phone, tablet]) {
      // Four changes touched this rider: the add, the cancel, the reassignment away and the PATCH.
      const events = await stream.take(4);
      assert.deepEqual(
        events.map(({ event, data }) => [
          event,
          changeOf(data).change,
          changeOf(data).order.shopify_id,
        ]),
        [
          ['order', 'added', reference],
          ['order', 'changed', reference],
          ['order', 'removed', pending.shopify_id],
          ['order', 'changed', delivering.shopify_id],
        ],
      );
      const ids = events.map((event) => Number(event.id));
      assert.deepEqual(
        [...ids].sort((x, y) => x - y),
        ids,
        'ids grow',
      );
      assert.equal(changeOf(events[1].data).order.status, 'cancelled');
      // removed: the record as this rider last saw it, exactly as its list wrote it
      assert.deepEqual(parseExact(events[2].data), { change: 'removed', order: before });
      const moved = await listed(server.api, token, delivering.shopify_id, 'delivering');
      assert.deepEqual(parseExact(events[3].data), { change: 'changed', order: moved });
    }
    const [given] = await second.take(1);
    const record = changeOf(given.data);
    assert.equal(record.change, 'added');
    assert.equal(record.order.shopify_id, pending.shopify_id);
    assert.equal(record.order.rider_id, '2');
    assert.deepEqual(
      parseExact(given.data),
      { change: 'added', order: await listed(server.api, other, pending.shopify_id, 'pending') },
      'as the new rider lists it, assigned now',
    );
    // The events array keeps those already taken, so its length counts what has arrived since the
    // opening.
    assert.equal(second.events.length, 1, "no event of another rider's orders");
    closeAll();
  });

  it('sends what a client missed after its Last-Event-ID, in order and once, then goes on live', async () => {
    const token = await server.login();
    const first = await open(token);
    await orders('add', '--email', demoRiderEmail);
    const [seen] = await first.take(1);
    first.close();
    await orders('add', '--email', demoRiderEmail);
    // This event for the other rider falls between the two missed ones and must not be replayed,
    // which is why two are awaited and not three.
    await orders('add', '--email', secondRiderEmail);
    await orders('add', '--email', demoRiderEmail);
    const again = await open(token, { 'last-event-id': String(seen.id) });
    const missed = await again.take(2);
    assert.ok(missed.every((event) => Number(event.id) > Number(seen.id)));
    assert.ok(Number(missed[0].id) < Number(missed[1].id));
    await orders('add', '--email', demoRiderEmail);
    const [live] = await again.take(1);
    assert.ok(Number(live.id) > Number(missed[1].id));
    assert.equal(again.events.length, 3, 'each event once');

    // a position from the opening or a heartbeat is an id to come back to as well
    const position = Number(again.ids.at(-1));
    again.close();
    await orders('add', '--email', demoRiderEmail);
    const back = await open(token, { 'last-event-id': String(position) });
    const [next] = await back.take(1);
    assert.equal(next.event, 'order');
    assert.ok(Number(next.id) > position);
    closeAll();
  });

  it('sends one reset for a big batch, for ids no longer kept or unknown, and for too many missed', async () => {
    const token = await server.login();
    const stream = await open(token);
    // One command adding 101 orders reaches the stream as a single reset that carries no order,
    // just an empty object. The batches of 60 further down are still sent one by one.
    const seeded = await runCommand(
      'seed',
      ['--email', demoRiderEmail, '--orders', '101', '--status', 'pending'],
      server.db.env,
    );
    assert.equal(seeded.code, 0, seeded.stderr);
    const [reset] = await stream.take(1);
    assert.equal(reset.event, 'reset');
    assert.equal(reset.data, '{}');
    const resetId = Number(reset.id);

    // two batches of 60 make 120 events: too many to send one by one
    for (let i = 0; i < 2; i += 1) {
      const batch = await runCommand(
        'seed',
        ['--email', demoRiderEmail, '--orders', '60', '--status', 'pending'],
        server.db.env,
      );
      assert.equal(batch.code, 0, batch.stderr);
    }
    await stream.take(120);
    const newest = Number(stream.events.at(-1)?.id);
    const store = await server.db.open();
    // The cut-off lies a minute ahead, so everything stored so far counts as old. The newest event
    // is kept all the same, as the resume at the end of the test shows.
    await store.orderEvents.prune(Date.now() + 60_000);
    // Four last ids from which the stream can't simply go on. With newest at 500, for example, the
    // last two are 1500 and 495.
    const cases: [string, string][] = [
      ['too many missed', String(resetId)],
      ['not an id', 'yesterday'],
      ['beyond the newest', String(newest + 1000)],
      ['no longer kept', String(newest - 5)],
    ];
    for (const [name, lastEventId] of cases) {
      const back = await open(token, { 'last-event-id': lastEventId });
      const [event] = await back.take(1);
      assert.equal(event.event, 'reset', name);
      // A reset with an older id would send the client into another reset at its next return.
      assert.ok(Number(event.id) >= newest, `${name}: the reset's id is the position`);
    }
    const kept = await open(token, { 'last-event-id': String(newest) });
    await orders('add', '--email', demoRiderEmail);
    const [after] = await kept.take(1);
    assert.equal(after.event, 'order', 'the newest is always kept');
    closeAll();
  });

  it('keeps an idle stream alive with a comment that carries the position once it moves on', async () => {
    const token = await server.login();
    const stream = await open(token);
    const opening = Number(stream.ids[0]);
    await orders('add', '--email', secondRiderEmail);
    // Waits for two heartbeats, about 2 s at one a second, and gives up after 10 s.
    for (let waited = 0; stream.comments.length < 2; waited += 100) {
      assert.ok(waited < 10_000, 'heartbeats come every second here');
      await sleep(100);
    }
    assert.ok(stream.comments.every((comment) => comment.trim() === 'keep-alive'));
    assert.equal(stream.events.length, 0);
    // If the position stood still, an idle client would come back with an old id and could meet a
    // reset over events that were never its own.
    assert.ok(Number(stream.ids.at(-1)) > opening, "another rider's event moved the position on");
    closeAll();
  });

  it('holds three streams a rider at most: a fourth ends the oldest', async () => {
    const token = await server.login();
    const opened = [];
    for (let i = 0; i < 4; i += 1) opened.push(await open(token));
    // Nothing on the client's side has closed this stream, so its end is the server's doing; the
    // order is added only after that.
    await opened[0].ended;
    await orders('add', '--email', demoRiderEmail);
    for (const stream of opened.slice(1)) assert.equal((await stream.take(1))[0].event, 'order');
    closeAll();
  });

  // Pairs a name with an action that ends the rider's session. The log-out needs the token; the
  // two commands name the rider by e-mail and ignore it.
  const ends: [string, (token: string) => Promise<void>][] = [
    [
      'a password reset',
      async () => {
        // Sets the same password again, so the sessions end but later tests can still sign in with
        // demoPassword.
        const reset = await runCommand('rider', ['reset-password', '--email', secondRiderEmail], {
          ...server.db.env,
          RIDER_PASSWORD: demoPassword,
        });
        assert.equal(reset.code, 0, reset.stderr);
      },
    ],
    [
      'a log-out',
      async (token) => {
        const out = await fetch(`${server.api}/rider/logout`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
        });
        assert.equal(out.status, 204);
      },
    ],
    [
      'disabling the rider',
      async () => {
        const disabled = await runCommand('rider', ['disable', '--email', secondRiderEmail], {
          ...server.db.env,
        });
        assert.equal(disabled.code, 0, disabled.stderr);
        // Enabled again for the tests that follow. The old token must stay refused even so, which
        // the 401 check after the action confirms.
        await runCommand('rider', ['enable', '--email', secondRiderEmail], server.db.env);
      },
    ],
  ];
  for (const [name, end] of ends) {
    it(`ends the streams of sessions that ${name} ended`, async () => {
      const token = await server.login(secondRiderEmail, demoPassword);
      const stream = await open(token);
      await end(token);
      await stream.ended;
      assert.equal((await open(token)).status, 401);
      closeAll();
    });
  }

  it('counts open streams, events sent and their delay from the commit', async () => {
    const token = await server.login();
    const stream = await open(token);
    // Counters carry over from the tests before, so two scrapes are compared instead of expecting
    // fixed values.
    const before = await scrape(server.metricsUrl ?? '');
    await orders('add', '--email', demoRiderEmail);
    await stream.take(1);
    let after = await scrape(server.metricsUrl ?? '');
    // the streams of the tests before close as their sockets do
    for (let waited = 0; after.get('velmo_order_event_streams') !== 1; waited += 50) {
      assert.ok(waited < 5000, `${String(after.get('velmo_order_event_streams'))} streams open`);
      await sleep(50);
      after = await scrape(server.metricsUrl ?? '');
    }
    const sent = 'velmo_order_events_sent_total{event="order"}';
    assert.equal((after.get(sent) ?? 0) - (before.get(sent) ?? 0), 1);
    const delays = 'velmo_order_event_delay_seconds_count';
    assert.equal((after.get(delays) ?? 0) - (before.get(delays) ?? 0), 1);
    closeAll();
  });
});

describe('an order event stream and its token', () => {
  it('ends when the token expires', async () => {
    // The lifetime is 2 s of real time: long enough to open the stream, short enough to wait for.
    // The stream's end shows that expiry also reaches a stream already open, not just a new
    // request.
    const server = await startTestServer({ socket: true, tokenTtlSeconds: 2 });
    try {
      const token = await server.login();
      const stream = await openEventStream(server.api, token);
      assert.equal(stream.status, 200);
      await stream.ended;
      assert.equal((await openEventStream(server.api, token)).status, 401);
    } finally {
      await server.close();
    }
  });
});

describe('an order event stream and the drain', () => {
  it('ends as the drain starts, and a new one is refused while it lasts', async () => {
    const database = await freshDatabase();
    try {
      const child = await runMain({
        ...database.env,
        SEED_DEMO_PASSWORD: demoPassword,
        SHUTDOWN_DRAIN_SECONDS: '3',
      });
      const api = `${child.url}/velmo/api`;
      const login = await fetch(`${api}/rider/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: demoRiderEmail, password: demoPassword }),
      });
      const { token } = (await login.json()) as { token: string };
      const stream = await openEventStream(api, token);
      assert.equal(stream.status, 200);
      const exited = once(child.process, 'exit');
      child.process.kill('SIGTERM');
      // The order counts: the old stream has to end before a new one is tried, and both must fall
      // within the 3 s drain, as a closed listener would refuse the connection instead of
      // answering 503.
      await stream.ended;
      const refused = await openEventStream(api, token);
      assert.equal(refused.status, 503);
      assert.deepEqual(refused.refusal, {
        status: false,
        message: 'The instance is shutting down.',
        data: null,
      });
      assert.equal((await fetch(`${child.url}/readyz`)).status, 503);
      const [code] = (await exited) as [number | null];
      assert.equal(code, 0);
    } finally {
      await database.drop();
    }
  });
});

describe('dispatch commands', () => {
  const server = useTestServer();

  it('refuse what they cannot do, and wrong usage, with a clear message', async () => {
    const [delivered] = await server.db.query<{ shopify_id: string }>(
      "SELECT shopify_id FROM orders WHERE rider_id = 1 AND status = 'delivered' ORDER BY id",
    );
    const [pending] = await server.db.query<{ shopify_id: string }>(
      "SELECT shopify_id FROM orders WHERE rider_id = 1 AND status = 'pending' ORDER BY id",
    );
    // Holds the name, the arguments, the exit code and the message. Code 1 stands for a
    // well-formed command that the data doesn't allow, code 2 for wrong usage.
    const cases: [string, string[], number, RegExp][] = [
      ['unknown rider', ['add', '--email', 'nobody@example.com'], 1, /No rider has the e-mail/],
      ['unknown order', ['cancel', '--reference', '404'], 1, /No order has the reference 404/],
      [
        'a delivered order',
        ['cancel', '--reference', delivered.shopify_id],
        1,
        /is delivered: only pending and delivering orders can change/,
      ],
      [
        'to its own rider',
        ['reassign', '--reference', pending.shopify_id, '--email', demoRiderEmail],
        1,
        /is already assigned to that rider/,
      ],
      ['no command', [], 2, /Name a command/],
      ['unknown command', ['delete'], 2, /Unknown command "delete"/],
      ['no reference', ['cancel'], 2, /--reference is required/],
      [
        'a status out of the four',
        ['add', '--email', demoRiderEmail, '--status', 'lost'],
        2,
        /--status must be one of/,
      ],
      [
        'an option of another command',
        ['cancel', '--reference', '1', '--email', 'a@b.c'],
        2,
        /cancel takes no --email/,
      ],
    ];
    for (const [name, args, code, message] of cases) {
      const result = await runCommand('orders', args, server.db.env);
      assert.equal(result.code, code, `${name}: ${result.stderr}`);
      assert.match(result.stderr, message, name);
    }
    // The refused reassignment named this order, so both its status and its rider must be as they
    // were.
    const [row] = await server.db.query<{ status: string; rider_id: number | string }>(
      'SELECT status, rider_id FROM orders WHERE shopify_id = ?',
      pending.shopify_id,
    );
    assert.deepEqual([row.status, Number(row.rider_id)], ['pending', 1], 'nothing changed');
    const list = await fetch(`${server.api}/orders?status=pending`, authed(await server.login()));
    // The 8 seeded pending orders are still there; an add that went through in spite of its error
    // could make it 9.
    assert.equal(((await envelope(list)).data as unknown[]).length, 8);
  });
});

// node:test runs the suite when skip is false, which the expression gives on SQLite; on another
// engine it gives the reason to print.
describe(
  'another process’s commit on SQLite',
  { skip: engine !== 'sqlite' && 'SQLite only' },
  () => {
    const server = useTestServer();

    it('is seen by the next request after a quiet spell, beside the event streams’ looks', async () => {
      const token = await server.login(secondRiderEmail, demoPassword);
      // Asks over HTTP, so the count comes from what the server believes, cached summary included,
      // and not straight from the table.
      const pendingCount = async () =>
        (
          (await (await fetch(`${server.api}/dashboard`, authed(token))).json()) as {
            pending_orders: number;
          }
        ).pending_orders;
      const [{ id }] = await server.db.query<{ id: number }>(
        "SELECT min(id) AS id FROM orders WHERE rider_id = 2 AND status = 'pending'",
      );
      const before = await pendingCount();
      // the streams look every 100 ms; a request must not take their look for its own
      for (let round = 0; round < 10; round += 1) {
        // The wait grows from 150 to 213 ms, so the rounds don't keep meeting the 100 ms looks at
        // the same point.
        await sleep(150 + round * 7);
        // Even rounds move the order out of pending and odd ones move it back: with 5 pending
        // before, the counts go 4, 5, 4, 5.
        const status = round % 2 === 0 ? 'delivering' : 'pending';
        await server.db.query('UPDATE orders SET status = ? WHERE id = ?', status, id);
        const expected = before - (round % 2 === 0 ? 1 : 0);
        assert.equal(await pendingCount(), expected, `round ${round}`);
      }
    });
  },
);
