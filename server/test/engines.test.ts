/*
 * Runs the same requests against a PostgreSQL server and a SQLite server and requires identical
 * response texts. Both get the same fixed clock and demo password, and the same extra orders are
 * written straight into both stores before the comparison. The answers helper then signs in,
 * reads, changes an order's status and uploads a proof in one fixed sequence on either side, so
 * the two databases go through the same states.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startInProcess, type InProcessBackend } from '../test_support/in_process.ts';
import { commandLog, openStore } from '../src/store/open_store.ts';
import { makeOrder } from '../src/demo/order_factory.ts';
import { orderStatuses } from '../src/store/order_status.ts';
import { defaultSettings } from '../src/settings.ts';
import { otherWritersSeenWithinMs } from '../src/store/sqlite/store.ts';
import { authed, patchStatus, postJson } from './http_calls.ts';
import { image, proofParts, putProof } from './proof_forms.ts';
import { demoPassword, demoRiderEmail, secondRiderEmail, useTestServer } from './test_server.ts';
import { engine, tempDir } from './test_database.ts';

const clock = Date.parse('2026-03-07T22:30:00.000Z');

describe('the two engines', { skip: engine !== 'postgres' && 'needs PostgreSQL' }, () => {
  const postgres = useTestServer({ now: () => clock });
  let sqlite: InProcessBackend;
  let sqliteDir: string;

  before(async () => {
    sqliteDir = await tempDir();
    sqlite = await startInProcess(
      {
        dataDir: sqliteDir,
        databaseUrl: undefined,
        seedDemoPassword: demoPassword,
        // Both servers must share this clock, or times taken from it would differ between the
        // answers.
        now: () => clock,
      },
      { socket: true },
    );
  });
  after(async () => {
    // The optional call covers a start that failed and left sqlite unset; the directory is removed
    // in that case too.
    await sqlite?.close();
    await rm(sqliteDir, { recursive: true, force: true });
  });

  /** Every answer a rider reads, as the bytes each engine sends. */
  async function answers(api: string, email: string): Promise<Record<string, string>> {
    const login = await postJson(`${api}/rider/login`, { email, password: demoPassword });
    const text = await login.text();
    const { token } = JSON.parse(text) as { token: string };
    // The token belongs to one login, so it is replaced by a constant before the texts are
    // compared.
    const out: Record<string, string> = { login: text.replace(token, 'TOKEN') };
    // The lists and the dashboard are read before the status changes below, so they show the
    // orders as set up. The delivering list is also where the proof's order is taken from.
    for (const status of orderStatuses) {
      out[status] = await (await fetch(`${api}/orders?status=${status}`, authed(token))).text();
    }
    out.dashboard = await (await fetch(`${api}/dashboard`, authed(token))).text();
    out.change = await (await patchStatus(api, token, '5900000000001', 'delivering')).text();
    out.refusal = await (await patchStatus(api, token, '5900000000004', 'pending')).text();
    // a proof with whole coordinates, a signature and a time in another zone
    const [delivering] = (JSON.parse(out.delivering) as { data: { shopify_id: string }[] }).data;
    assert.ok(delivering, `${email} has an order on its way`);
    const parts = proofParts(
      { latitude: '52', longitude: '13.4', accuracy: '5', taken_at: '2026-03-07T23:29:00+01:00' },
      ['signature', { bytes: image('png', 900), type: 'image/png' }],
    );
    const key = `proof-of-${email}`;
    out.proof = await (await putProof(api, token, delivering.shopify_id, parts, key)).text();
    out.proofRead = await (
      await fetch(`${api}/orders/proof/${delivering.shopify_id}`, authed(token))
    ).text();
    return out;
  }

  it('answer byte for byte alike: number forms, dates, order and texts', async () => {
    // whole coordinates, an order without assignment date and a repeat customer, on both
    const extra = [
      makeOrder(41, 'pending', new Date(clock)),
      makeOrder(56, 'delivered', new Date(clock)),
    ];
    const address = extra[0].shippingAddress;
    assert.ok(address);
    // Whole numbers are the telling case: 45 could be written as 45 by one engine and 45.0 by the
    // other.
    extra[0].shippingAddress = { ...address, latitude: 45, longitude: -7 };
    const pgStore = await postgres.db.open();
    // Opens a second connection to the directory the running SQLite server already uses, which is
    // why the test has to wait before reading through that server.
    const sqliteStore = await openStore({ ...defaultSettings, dataDir: sqliteDir }, commandLog);
    try {
      for (const store of [pgStore, sqliteStore]) {
        const rider = await store.riders.findByEmail(secondRiderEmail);
        assert.ok(rider);
        // The store's own sequence is ignored and the prepared orders are handed over as they are,
        // so both engines store the same two.
        await store.orders.add(rider.id, extra.length, (_sequence, i) => extra[i]);
      }
    } finally {
      await sqliteStore.close();
    }
    // the SQLite server sees another connection's commits within its check interval
    await sleep(otherWritersSeenWithinMs);
    for (const email of [demoRiderEmail, secondRiderEmail]) {
      const fromPostgres = await answers(postgres.api, email);
      const fromSqlite = await answers(`${sqlite.url}/velmo/api`, email);
      // Comparing key by key names the rider and the answer that differ.
      for (const key of Object.keys(fromSqlite)) {
        assert.equal(fromPostgres[key], fromSqlite[key], `${email}: ${key}`);
      }
    }
  });
});
