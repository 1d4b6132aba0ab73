/*
 * Checks how the server starts, restarts and shuts down, with a fresh database per test that is
 * dropped in its finally block. The restart test uses startTestServer; the others run the program
 * as a child process, because they need its printed output, its exit code or a real SIGTERM. The
 * signal tests depend on order and timing: they listen for the exit before sending the signal,
 * then check the port, the probes and the open request while the process winds down.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import http from 'node:http';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { authed, envelope, patchStatus, postJson } from './http_calls.ts';
import { demoPassword, demoRiderEmail, runMain, startTestServer } from './test_server.ts';
import { freshDatabase } from './test_database.ts';

/**
 * Tries up to 50 times, 100 ms apart, so it takes roughly 5 s before answering false. An answer of
 * whatever status counts as still accepting; only a fetch that throws counts as refused.
 */
async function refusesConnections(url: string): Promise<boolean> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    try {
      // Asking to close the connection keeps a later attempt from riding on a kept-alive one,
      // which could still be answered after the listener has closed.
      await fetch(`${url}/velmo/api/dashboard`, { headers: { connection: 'close' } });
    } catch {
      return true;
    }
    await sleep(100);
  }
  return false;
}

describe('lifecycle', () => {
  it('keeps its data across a restart and seeds only the first time', async () => {
    const database = await freshDatabase();
    try {
      const first = await startTestServer({ database });
      const token = await first.login();
      const [{ shopify_id: reference }] = await database.query<{ shopify_id: string }>(
        "SELECT shopify_id FROM orders WHERE status = 'pending' AND rider_id = 1 ORDER BY id",
      );
      assert.equal((await patchStatus(first.api, token, reference, 'delivering')).status, 200);
      await first.close();

      // a different seed password proves the second start did not seed again
      const second = await startTestServer({ database, seedDemoPassword: 'another-password' });
      try {
        // Signing in with the first start's password works only if the stored rider was left as it
        // was.
        const again = await second.login(demoRiderEmail, demoPassword);
        const res = await fetch(`${second.api}/orders?status=delivering`, authed(again));
        const listed = (await envelope(res)).data as { shopify_id: string }[];
        assert.ok(listed.some((o) => o.shopify_id === reference));
        const counts = (await (await fetch(`${second.api}/dashboard`, authed(again))).json()) as {
          pending_orders: number;
          total_orders: number;
        };
        // The seed gives this rider 8 pending orders and one was moved to delivering, so 7 remain;
        // orders seeded a second time would raise the counts.
        assert.equal(counts.pending_orders, 7);
        assert.equal(counts.total_orders, 28);
      } finally {
        await second.close();
      }
    } finally {
      await database.drop();
    }
  });

  it('prints a random demo password once and signs in with it', async () => {
    const database = await freshDatabase();
    try {
      const first = await runMain(database.env);
      const match = /Demo password \(shown only this once\): (\S+)/.exec(first.output());
      assert.ok(match, first.output());
      const password = match[1];
      assert.ok(password.length >= 16);
      const res = await postJson(`${first.url}/velmo/api/rider/login`, {
        email: demoRiderEmail,
        password,
      });
      assert.equal(res.status, 200);
      assert.equal(await first.stop(), 0);

      const second = await runMain(database.env);
      assert.ok(!second.output().includes('Demo password'), 'no password on the second start');
      assert.equal(await second.stop(), 0);
    } finally {
      await database.drop();
    }
  });

  it('finishes a request in flight on SIGTERM, then stops accepting and exits', async () => {
    const database = await freshDatabase();
    try {
      const child = await runMain({ ...database.env, SEED_DEMO_PASSWORD: demoPassword });
      const login = await postJson(`${child.url}/velmo/api/rider/login`, {
        email: demoRiderEmail,
        password: demoPassword,
      });
      const { token } = (await login.json()) as { token: string };
      const pending = await fetch(`${child.url}/velmo/api/orders?status=pending`, authed(token));
      const reference = ((await envelope(pending)).data as { shopify_id: string }[])[0].shopify_id;

      // a PATCH whose body arrives in two halves, with the signal in between
      const body = JSON.stringify({ status: 'delivering' });
      // The content-length announces all 23 bytes at once. After the first 8, {"status, the server
      // has to wait for the other 15, which keeps the request in flight across the signal.
      const req = http.request(`${child.url}/velmo/api/orders/status/${reference}`, {
        method: 'PATCH',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        },
      });
      const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
        req.on('response', (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        });
        req.on('error', reject);
      });
      // Registered before the signal, since an exit event fired ahead of the listener would be
      // lost and the wait would never end.
      const exited = once(child.process, 'exit');
      req.write(body.slice(0, 8));
      await sleep(1000); // lets the server read the request head
      child.process.kill('SIGTERM');
      // The refusal is checked while the PATCH is still half sent, so it shows the listener
      // closing first and the open request outliving it.
      assert.ok(await refusesConnections(child.url), 'no new connections after the signal');
      req.end(body.slice(8));
      const { status, text } = await answer;
      assert.equal(status, 200);
      assert.match((JSON.parse(text) as { data: string }).data, /is now delivering/);
      // the client keeps its connection alive for 5 s, and the grace is as long: neither is waited for
      const code = await Promise.race([
        exited.then(([exit]) => exit as number | null),
        sleep(4000, 'running'),
      ]);
      // A process still alive after 4 s yields the string 'running' and one killed by a signal
      // yields null, so both fail here.
      assert.equal(code, 0, 'exits once its last answer is out');

      // Read straight from the database once the process is gone, so the row can't come from the
      // server's memory.
      const [row] = await database.query<{ status: string }>(
        'SELECT status FROM orders WHERE shopify_id = ?',
        reference,
      );
      assert.equal(row.status, 'delivering', 'the change in flight was kept');
    } finally {
      await database.drop();
    }
  });

  it('on SIGTERM turns not ready at once, serves through the drain, then stops', async () => {
    const database = await freshDatabase();
    try {
      const child = await runMain({
        ...database.env,
        SEED_DEMO_PASSWORD: demoPassword,
        SHUTDOWN_DRAIN_SECONDS: '2',
      });
      assert.equal((await fetch(`${child.url}/readyz`)).status, 200);
      const exited = once(child.process, 'exit');
      const signalled = performance.now();
      child.process.kill('SIGTERM');
      let readiness: Response;
      // The signal is handled asynchronously, so the first probes may still answer 200; the loop
      // polls until that changes or 1 s has passed.
      do {
        readiness = await fetch(`${child.url}/readyz`);
      } while (readiness.status === 200 && performance.now() - signalled < 1000);
      assert.equal(readiness.status, 503);
      assert.deepEqual(await envelope(readiness), {
        status: false,
        message: 'The instance is shutting down.',
        data: null,
      });
      assert.equal((await fetch(`${child.url}/healthz`)).status, 200);
      const login = await postJson(`${child.url}/velmo/api/rider/login`, {
        email: demoRiderEmail,
        password: demoPassword,
      });
      assert.equal(login.status, 200, 'still served while draining');
      assert.equal(login.headers.get('connection'), 'close', 'keep-alive clients are sent on');
      // Staying below 1.5 s of the 2 s drain makes sure that the answers above were given during
      // the drain and not in a later phase.
      assert.ok(performance.now() - signalled < 1500, 'checked within the drain');
      assert.ok(await refusesConnections(child.url), 'stops accepting after the drain');
      const [code] = (await exited) as [number | null];
      assert.equal(code, 0);
      assert.ok(performance.now() - signalled >= 2000, 'the drain lasted its time');
    } finally {
      await database.drop();
    }
  });
});
