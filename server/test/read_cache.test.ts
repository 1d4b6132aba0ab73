/*
 * Checks that reads of the same key share one computation, that a change to the data ends that
 * sharing, and that failures and empty results are not kept. The first suite uses `ReadCache`
 * alone, with computations held back by `gate` so that reads overlap on purpose. The second sends
 * 50 requests at once to a server and compares its cache counters from before and after.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { makeOrder } from '../src/demo/order_factory.ts';
import { ReadCache } from '../src/store/read_cache.ts';
import { authed, patchStatus } from './http_calls.ts';
import { scrape } from './metrics_scrape.ts';
import { demoRiderEmail, useTestServer } from './test_server.ts';

/** A computation that ends when told to, counting how often it was started. */
function gate<T>(value: T) {
  // Replaced at once, because a Promise runs its executor synchronously; the `open` returned below
  // is therefore the real resolver. Once opened, a gate stays open and later computations pass
  // straight through.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  const compute = async () => {
    compute.started += 1;
    await opened;
    return value;
  };
  compute.started = 0;
  return { compute, open };
}

describe('read cache', () => {
  it('shares one computation among concurrent misses of a key, and keeps its answer', async () => {
    const cache = new ReadCache();
    // Without this the cache shares nothing, as the `blind` cache in the next test shows.
    cache.setWatching(true);
    const list = gate('the list');
    // All ten reads are made before the gate opens, so none can find a finished answer.
    const reads = Array.from({ length: 10 }, () => cache.get('orders:1:pending', list.compute));
    list.open();
    assert.deepEqual(await Promise.all(reads), Array(10).fill('the list'));
    assert.equal(list.compute.started, 1);
    assert.equal(await cache.get('orders:1:pending', list.compute), 'the list');
    assert.equal(list.compute.started, 1, 'then kept');
  });

  it('shares no computation across a change, nor while changes by others go unseen', async () => {
    const watching = new ReadCache();
    watching.setWatching(true);
    const stale = gate('before the change');
    const first = watching.get('summary:1', stale.compute);
    // Falls while the first computation is still held back, so the second read must start its own
    // instead of joining one that may have seen old data.
    watching.invalidate();
    const fresh = gate('after the change');
    const second = watching.get('summary:1', fresh.compute);
    stale.open();
    fresh.open();
    // The first reader still gets the older answer, since it asked before the change.
    assert.deepEqual(await Promise.all([first, second]), ['before the change', 'after the change']);

    const blind = new ReadCache();
    const counts = gate(7);
    counts.open();
    await Promise.all([
      blind.get('summary:1', counts.compute),
      blind.get('summary:1', counts.compute),
    ]);
    assert.equal(counts.compute.started, 2);
  });

  it('keeps nothing for a key that found nothing, and hands a failure to every waiter', async () => {
    const cache = new ReadCache();
    cache.setWatching(true);
    let lookups = 0;
    const unknown = async () => {
      lookups += 1;
      return undefined;
    };
    // Awaited one after the other, so a second lookup can only mean that the first result was not
    // kept.
    await cache.get('session:x', unknown);
    await cache.get('session:x', unknown);
    assert.equal(lookups, 2);

    const down = async () => {
      // The delay lets both reads join before the failure happens.
      await sleep(5);
      throw new Error('database down');
    };
    const waiting = [cache.get('orders:1:pending', down), cache.get('orders:1:pending', down)];
    for (const read of waiting) await assert.rejects(read, /database down/);
    const up = gate('back');
    up.open();
    assert.equal(await cache.get('orders:1:pending', up.compute), 'back', 'a failure is not kept');
  });
});

describe('a change under concurrent readers', () => {
  const server = useTestServer({ socket: true, metricsPort: 0 });
  let token: string;
  let references: string[];

  before(async () => {
    // a list long enough for its computation to overlap the readers
    const store = await server.db.open();
    const rider = await store.riders.findByEmail(demoRiderEmail);
    assert.ok(rider);
    const now = new Date();
    // The orders are pending because that is the list the readers ask for.
    await store.orders.add(rider.id, 400, (sequence) => makeOrder(sequence, 'pending', now));
    token = await server.login();
    const listed = await server.db.query<{ shopify_id: string }>(
      "SELECT shopify_id FROM orders WHERE rider_id = ? AND status = 'pending' ORDER BY id",
      rider.id,
    );
    references = listed.map((row) => row.shopify_id);
  });

  it('computes the list once for 50 readers, as the cache counts it', async () => {
    const counts = async () => {
      const samples = await scrape(server.metricsUrl ?? '');
      // A counter absent from the metrics counts as 0.
      const orders = (name: string) => samples.get(name) ?? 0;
      return {
        computed: orders('velmo_read_cache_computations_total{kind="orders"}'),
        missed: orders('velmo_read_cache_lookups_total{kind="orders",result="miss"}'),
        hit: orders('velmo_read_cache_lookups_total{kind="orders",result="hit"}'),
      };
    };
    const read = () =>
      fetch(
        `${server.api}/orders?status=pending`,
        authed(token, { headers: { 'accept-encoding': 'br, gzip' } }),
      );
    assert.equal((await read()).status, 200);
    // Moves one order out of the pending list, so the list kept by the read above is dropped and
    // the 50 readers start without one.
    assert.equal((await patchStatus(server.api, token, references[0], 'delivering')).status, 200);
    // on PostgreSQL the change's own notification follows; it must not land among the readers
    await sleep(200);
    const before = await counts();
    const answers = await Promise.all(Array.from({ length: 50 }, read));
    assert.ok(answers.every((res) => res.status === 200));
    const bodies = new Set(await Promise.all(answers.map((res) => res.text())));
    assert.equal(bodies.size, 1, 'every reader got the same list');
    const after = await counts();
    assert.equal(after.computed - before.computed, 1, 'one computation');
    // Each reader is counted once, as a hit or as a miss.
    assert.equal(after.missed - before.missed + after.hit - before.hit, 50);
    // More misses than computations proves the sharing: 10 misses and 40 hits with one computation
    // would mean nine readers waited for the tenth. A single miss would mean that the readers
    // never overlapped.
    assert.ok(after.missed - before.missed > 1, 'readers waited on the computation');
  });
});
