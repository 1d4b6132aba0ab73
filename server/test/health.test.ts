/*
 * Tests the health and readiness endpoints, and how a server behaves on a database whose schema is
 * newer than its own. The second test plays a newer server by recording two further schema steps,
 * first one this server can live with and then one it cannot, and their order matters because the
 * second drops the column the first adds. The last test checks the same oldest_server rule on the
 * real migration lists of both engines.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { apiHeaders } from '../src/http/envelope.ts';
import { migrations as postgresSteps } from '../src/store/postgres/migrations.ts';
import { migrations as sqliteSteps } from '../src/store/sqlite/migrations.ts';
import { authed, envelope } from './http_calls.ts';
import { startTestServer, useTestServer } from './test_server.ts';
import { engine } from './test_database.ts';

describe('health and readiness', () => {
  const server = useTestServer();

  it('answers alive and ready without a token, telling nothing about the instance', async () => {
    for (const [path, message] of [
      ['/healthz', 'Alive'],
      ['/readyz', 'Ready'],
    ]) {
      const res = await fetch(`${server.url}${path}`);
      assert.equal(res.status, 200, path);
      for (const [header, value] of Object.entries(apiHeaders)) {
        assert.equal(res.headers.get(header), value, `${path}: ${header}`);
      }
      const text = await res.text();
      assert.deepEqual(JSON.parse(text), { status: true, message, data: null });
      assert.equal(res.headers.get('server'), null, path);
    }
  });

  it('stays ready and serves on a newer schema whose steps keep it running, not on one that does not', async () => {
    // Steps are numbered from 1, so the length of the list is also the newest schema version this
    // server knows.
    const known = (engine === 'postgres' ? postgresSteps : sqliteSteps).length;
    const token = await server.login();
    // a step as a newer server records it
    const newerStep = async (version: number, oldestServer: number, sql: string) => {
      await server.db.query(sql);
      await server.db.query(
        'INSERT INTO schema_migrations (version, oldest_server) VALUES (?, ?)',
        version,
        oldestServer,
      );
      if (engine === 'sqlite') await server.db.query(`PRAGMA user_version = ${version}`);
    };
    const readiness = async () => {
      const res = await fetch(`${server.url}/readyz`);
      return {
        code: res.status,
        retryAfter: res.headers.get('retry-after'),
        ...(await envelope(res)),
      };
    };

    // The step is newer than this server but names it as old enough, so readiness must stay at
    // 200.
    await newerStep(known + 1, known, 'ALTER TABLE orders ADD COLUMN note text');
    assert.equal((await readiness()).code, 200, 'an expand step keeps it ready');
    const orders = await fetch(`${server.api}/orders?status=pending`, authed(token));
    assert.equal(orders.status, 200, 'and serving');
    // Starting is the check here: a second server must accept the same database, not just one that
    // was already running.
    const another = await startTestServer({ database: server.db });
    await another.close();

    // Now the oldest server allowed is two versions ahead of this one, so it must report 503 while
    // still being alive.
    await newerStep(known + 2, known + 2, 'ALTER TABLE orders DROP COLUMN note');
    assert.deepEqual(await readiness(), {
      code: 503,
      retryAfter: '5',
      status: false,
      message: 'The database schema is not the one this server uses.',
      data: null,
    });
    assert.equal((await fetch(`${server.url}/healthz`)).status, 200, 'still alive');
    await assert.rejects(
      startTestServer({ database: server.db }),
      /newer than this server .* need a server of version \d+ or newer/,
      'a server it does not keep running does not start on it',
    );
  });
});

describe('schema steps', () => {
  it('name an oldest server that no later step lowers and none is newer than its own step', () => {
    for (const [name, steps] of [
      ['SQLite', sqliteSteps],
      ['PostgreSQL', postgresSteps],
    ] as const) {
      // Carries the previous step's oldest server along, starting from 1. Step 3, for example, may
      // name anything from step 2's value up to 3, and the first step can only name 1.
      steps.reduce((previous, step, i) => {
        assert.ok(
          step.oldestServer >= previous && step.oldestServer <= i + 1,
          `${name} step ${i + 1}`,
        );
        return step.oldestServer;
      }, 1);
    }
  });
});
