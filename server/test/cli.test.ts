/*
 * Runs the rider and seed commands against the database of a running test server, then checks
 * their exit codes, their output and what the server answers afterwards. The tests share one rider
 * and depend on their order: the dashboard must be read before orders are seeded, and the password
 * set by the reset is the one later tests sign in with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { checkOrder } from './order_shape.ts';
import { authed, envelope, postJson } from './http_calls.ts';
import { runCommand } from '../test_support/commands.ts';
import { freshDatabase, type TestDatabase } from './test_database.ts';
import { parseExact } from './exact_json.ts';
import { startTestServer, type TestServer } from './test_server.ts';

describe('rider and seed commands', () => {
  let database: TestDatabase;
  let server: TestServer;
  // The env of a call is spread last, so it can add to or override the database settings.
  const rider = (args: string[], env: Record<string, string> = {}) =>
    runCommand('rider', args, { ...database.env, ...env });
  // The last name and phone are left out, so each caller completes the list.
  const addArgs = ['add', '--email', 'Åsa.Lind@example.com', '--first-name', 'Åsa'];

  before(async () => {
    database = await freshDatabase();
    // The rider has to exist before the server starts. Seeding adds nothing once there is a rider,
    // and the first test relies on that.
    const added = await rider([...addArgs, '--last-name', 'Lind', '--phone', '+46 8 555 01'], {
      RIDER_PASSWORD: 'first-password',
    });
    assert.equal(added.code, 0, added.stderr);
    // The rider gets number 1 because the database is new. The m flag lets the line stand anywhere
    // in the output.
    assert.match(added.stdout, /^Rider added: #1 Åsa Lind <Åsa\.Lind@example\.com>$/m);
    server = await startTestServer({ database });
  });
  after(async () => {
    // The server closes first, so the database is not dropped while the server still uses it.
    await server.close();
    await database.drop();
  });

  it('adds a rider who can sign in, and no demo data lands next to real riders', async () => {
    // The case differs from the stored address in both the ASCII letters and the Å. SQLite's
    // built-in case folding covers ASCII only, so this passes only if the key folds the Å as well.
    const token = await server.login('åsa.lind@EXAMPLE.com', 'first-password');
    const counts: unknown = await (await fetch(`${server.api}/dashboard`, authed(token))).json();
    assert.deepEqual(counts, {
      completed_orders: 0,
      pending_orders: 0,
      total_orders: 0,
      cash_in_hand: 0,
    });
    const demo = await postJson(`${server.api}/rider/login`, {
      email: 'rider@example.com',
      password: 'demo-password-for-tests',
    });
    // A 401 shows that no demo rider was added beside the real one.
    assert.equal(demo.status, 401);
  });

  it('refuses bad rider input with a clear message', async () => {
    // Exit code 2 stands for a command line that cannot be understood, and 1 for a well-formed
    // command that is refused. The "nope" case sets no password and still expects "No rider has",
    // so the rider is looked up before a password is asked for.
    const cases: [string, string[], Record<string, string>, number, RegExp][] = [
      [
        'same e-mail in other case',
        [...addArgs, '--last-name', 'L', '--phone', '1'],
        { RIDER_PASSWORD: 'long-enough' },
        1,
        /already exists/,
      ],
      [
        'short password',
        [
          'add',
          '--email',
          'b@example.com',
          '--first-name',
          'B',
          '--last-name',
          'C',
          '--phone',
          '1',
        ],
        { RIDER_PASSWORD: 'short' },
        1,
        /at least 8 characters/,
      ],
      [
        'no terminal and no RIDER_PASSWORD',
        ['reset-password', '--email', 'åsa.lind@example.com'],
        {},
        1,
        /set RIDER_PASSWORD/,
      ],
      ['missing option', ['add', '--email', 'c@example.com'], {}, 2, /--first-name is required/],
      ['not an e-mail', ['reset-password', '--email', 'nope'], {}, 1, /No rider has/],
      ['password on argv', ['add', '--password', 'x'], {}, 2, /Unknown option '--password'/],
      ['unknown command', ['remove'], {}, 2, /Unknown command "remove"/],
    ];
    for (const [name, args, env, code, message] of cases) {
      const result = await rider(args, env);
      assert.equal(result.code, code, `${name}: ${result.stderr}`);
      assert.match(result.stderr, message, name);
    }
  });

  it('resets a password and ends the open sessions', async () => {
    const token = await server.login('Åsa.Lind@example.com', 'first-password');
    const reset = await rider(['reset-password', '--email', 'ÅSA.LIND@example.com'], {
      RIDER_PASSWORD: 'second-password',
    });
    assert.equal(reset.code, 0, reset.stderr);
    assert.match(reset.stdout, /Password changed for Åsa\.Lind@example\.com/);
    // The token was issued before the reset, so this 401 shows that the command ended a session
    // held by the running server.
    assert.equal((await fetch(`${server.api}/dashboard`, authed(token))).status, 401);
    const old = await postJson(`${server.api}/rider/login`, {
      email: 'Åsa.Lind@example.com',
      password: 'first-password',
    });
    assert.equal(old.status, 401);
    assert.ok(await server.login('Åsa.Lind@example.com', 'second-password'));
  });

  it('seeds many realistic orders for a rider', async () => {
    // Case is ignored when addresses are compared, but accents are not: asa.lind does not match
    // Åsa.Lind.
    const seeded = await runCommand(
      'seed',
      ['--email', 'asa.lind@example.com', '--orders', '3', '--status', 'delivered'],
      database.env,
    );
    assert.equal(seeded.code, 1, 'the e-mail must match a rider');
    assert.match(seeded.stderr, /No rider has the e-mail/);

    const ok = await runCommand(
      'seed',
      ['--email', 'åsa.lind@example.com', '--orders', '1000', '--status', 'pending'],
      database.env,
    );
    assert.equal(ok.code, 0, ok.stderr);
    assert.match(ok.stdout, /Added 1000 pending orders/);
    const token = await server.login('Åsa.Lind@example.com', 'second-password');
    const res = await fetch(`${server.api}/orders?status=pending`, authed(token));
    const list = parseExact(await res.text()) as { data: unknown[] };
    assert.equal(list.data.length, 1000);
    list.data.forEach(checkOrder);
    const refs = (await envelope(await fetch(`${server.api}/orders?status=pending`, authed(token))))
      .data as { shopify_id: string }[];
    // A set drops duplicates, so a single repeated reference would give 999.
    assert.equal(new Set(refs.map((o) => o.shopify_id)).size, 1000);

    const bad = await runCommand('seed', ['--email', 'x@example.com', '--orders', 'many'], {
      ...database.env,
    });
    assert.equal(bad.code, 2);
    assert.match(bad.stderr, /--orders must be a whole number/);
  });

  it('disables a rider, ending the sessions and refusing sign-in as a wrong password, until enabled', async () => {
    const email = 'Åsa.Lind@example.com';
    const token = await server.login(email, 'second-password');
    // Checking that the token works first ties the later 401 to the disabling.
    assert.equal((await fetch(`${server.api}/dashboard`, authed(token))).status, 200);
    const disabled = await rider(['disable', '--email', 'åsa.lind@EXAMPLE.com']);
    assert.equal(disabled.code, 0, disabled.stderr);
    assert.match(
      disabled.stdout,
      /^Åsa\.Lind@example\.com is disabled; the rider's open sessions were ended\.$/m,
    );
    // another process wrote: seen within the server's look for other writers' commits
    for (let waited = 0; (await fetch(`${server.api}/dashboard`, authed(token))).status !== 401;) {
      // The limit counts only the sleeps: after 40 of 50 ms, waited is 2000 and the test fails
      // instead of looping on. The SQLite store looks for other writers at most every 100 ms, so a
      // few rounds are normally enough.
      assert.ok(waited < 2000, 'the ended session is still honoured');
      await sleep(50);
      waited += 50;
    }
    const refused = await postJson(`${server.api}/rider/login`, {
      email,
      password: 'second-password',
    });
    assert.equal(refused.status, 401);
    // The message is the one for a wrong password, so the answer does not reveal that the account
    // exists but is disabled.
    assert.equal((await envelope(refused)).message, 'Wrong e-mail address or password.');

    const enabled = await rider(['enable', '--email', email]);
    assert.equal(enabled.code, 0, enabled.stderr);
    assert.match(enabled.stdout, /is enabled and can sign in again/);
    // A new sign-in is needed because disabling deleted the sessions, and enabling does not bring
    // the old token back.
    assert.ok(await server.login(email, 'second-password'));
    assert.equal((await rider(['disable', '--email', 'nobody@example.com'])).code, 1);
  });
});
