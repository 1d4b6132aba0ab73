import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { dayMs, keepProofs } from '../src/store/proof_retention.ts';
import { commandLog } from '../src/store/open_store.ts';
import { authed } from './http_calls.ts';
import { jpegPhoto, proofParts, putProof } from './proof_forms.ts';
import { startTestServer } from './test_server.ts';
import { freshDatabase, type TestDatabase } from './test_database.ts';

const clock = Date.parse('2026-03-07T22:30:00.000Z');
const retentionDays = 30;

/**
 * A proof of the rider's n-th delivering order, received by a server whose clock read at (the
 * first start seeds the demo orders); answers the order's reference.
 */
async function proofReceivedAt(database: TestDatabase, n: number, at: number): Promise<string> {
  const server = await startTestServer({ database, now: () => at });
  try {
    const found = await database.query<{ shopify_id: string }>(
      "SELECT shopify_id FROM orders WHERE rider_id = 1 AND status = 'delivering' ORDER BY id",
    );
    const reference = found[n].shopify_id;
    const parts = proofParts({ photo: jpegPhoto(300_000) });
    const res = await putProof(server.api, await server.login(), reference, parts);
    assert.equal(res.status, 201);
    return reference;
  } finally {
    await server.close();
  }
}

async function counts(database: TestDatabase) {
  const [row] = await database.query<Record<string, number | string>>(
    `SELECT (SELECT count(*) FROM proofs) AS proofs,
            (SELECT count(*) FROM proof_images) AS images,
            (SELECT count(*) FROM proof_image_chunks) AS chunks`,
  );
  return Object.fromEntries(Object.entries(row).map(([key, n]) => [key, Number(n)]));
}

describe('proof retention', () => {
  it('deletes at start the proofs received more than PROOF_RETENTION_DAYS ago, with their images', async () => {
    const database = await freshDatabase();
    try {
      const old = await proofReceivedAt(database, 0, clock - (retentionDays + 1) * dayMs);
      const recent = await proofReceivedAt(database, 1, clock - (retentionDays - 1) * dayMs);
      // an upload that never ended two days ago, and one under way now
      const store = await database.open();
      for (const at of [clock - 2 * dayMs, clock]) {
        const imageId = await store.proofs.stageImage(new Date(at));
        await store.proofs.addChunk(imageId, 0, Buffer.alloc(1000));
      }
      // 300 kB photos: five pieces each
      assert.deepEqual(await counts(database), { proofs: 2, images: 4, chunks: 12 });

      const server = await startTestServer({
        database,
        now: () => clock,
        proofRetentionDays: retentionDays,
      });
      try {
        const token = await server.login();
        const answers = await Promise.all(
          [old, recent].map(
            async (reference) =>
              (await fetch(`${server.api}/orders/proof/${reference}`, authed(token))).status,
          ),
        );
        assert.deepEqual(answers, [404, 200]);
        assert.deepEqual(await counts(database), { proofs: 1, images: 2, chunks: 6 });
        assert.ok(
          server.logs.some((line) => {
            const entry = JSON.parse(line) as Record<string, unknown>;
            return (
              entry.msg === 'old proofs of delivery deleted' &&
              entry.proofs === 1 &&
              entry.unfinishedImages === 1
            );
          }),
        );
      } finally {
        await server.close();
      }
    } finally {
      await database.drop();
    }
  });

  it('deletes them daily while it runs', async () => {
    const database = await freshDatabase();
    try {
      await proofReceivedAt(database, 0, clock);
      const store = await database.open();
      let now = clock + (retentionDays - 1) * dayMs;
      mock.timers.enable({ apis: ['setInterval'] });
      const retention = await keepProofs(store.proofs, retentionDays, () => now, commandLog);
      try {
        assert.equal((await counts(database)).proofs, 1, 'kept while young enough');
        now += 2 * dayMs;
        mock.timers.tick(dayMs);
        for (let i = 0; i < 50 && (await counts(database)).proofs > 0; i += 1) await sleep(20);
        assert.deepEqual(await counts(database), { proofs: 0, images: 0, chunks: 0 });
      } finally {
        retention.stop();
        mock.timers.reset();
      }
    } finally {
      await database.drop();
    }
  });
});
