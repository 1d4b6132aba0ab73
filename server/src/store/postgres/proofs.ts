/*
 * Keeps proofs of delivery in PostgreSQL, with the image bytes stored apart from the proof as
 * numbered chunks. An upload first stages a row in proof_images and adds chunks under that row's
 * id; add then inserts the proof and claims the staged rows by filling in their proof_id. A null
 * proof_id is thus the mark of an unclaimed image, and the cleanup methods rely on it. Reads run
 * the other way: image finds the row through the rider's order, and chunk fetches the pieces by
 * its id.
 */
import type pg from 'pg';
import type { OrderStatus } from '../order_status.ts';
import {
  proofAddOutcome,
  storedProof,
  type Deleted,
  type ImagePart,
  type NewProof,
  type ProofAdd,
  type ProofRow,
  type ProofStore,
  type ProofTarget,
  type StoredImage,
} from '../proofs.ts';
import { inTransaction, rows, type Queryable } from './pool.ts';
import { isoTimeSql } from './riders.ts';

// the same columns and forms as on SQLite
const proofSql = `
  SELECT p.idempotency_key, o.shopify_id, o.order_number, p.recipient_name, p.left_at_door,
         ${isoTimeSql('p.taken_at')} AS taken_at, ${isoTimeSql('p.received_at')} AS received_at,
         p.latitude, p.longitude, p.accuracy,
         ph.content_type AS photo_type, ph.bytes AS photo_bytes, ph.sha256 AS photo_sha256,
         sg.content_type AS signature_type, sg.bytes AS signature_bytes,
         sg.sha256 AS signature_sha256
  FROM proofs p
  JOIN orders o ON o.id = p.order_id
  JOIN proof_images ph ON ph.proof_id = p.id AND ph.part = 'photo'
  LEFT JOIN proof_images sg ON sg.proof_id = p.id AND sg.part = 'signature'
  WHERE p.order_id = $1`;

/**
 * Matching on rider_id too makes another rider's order look the same as one that does not exist.
 * add appends FOR UPDATE to this text, so it has to stay a select that ends with its WHERE clause.
 */
const orderSql =
  'SELECT id, status, order_number FROM orders WHERE shopify_id = $1 AND rider_id = $2';

interface OrderRow {
  id: number;
  status: OrderStatus;
  order_number: string;
}

/**
 * The photo is an inner join, so a proof without a claimed photo reads as no proof at all; a
 * missing signature only leaves its three columns null.
 */
async function proofOf(db: Queryable, orderId: number): Promise<ProofRow | undefined> {
  const [row] = await rows<ProofRow>(db, 'proofs-of-order', proofSql, [orderId]);
  return row;
}

// PostgreSQL refuses NUL in a text, so no stored reference holds one
const impossible = (reference: string) => reference.includes('\0');

export class PostgresProofs implements ProofStore {
  constructor(private readonly pool: pg.Pool) {}

  async target(riderId: number, reference: string): Promise<ProofTarget | undefined> {
    if (impossible(reference)) return undefined;
    const [order] = await rows<OrderRow>(this.pool, 'proofs-order', orderSql, [reference, riderId]);
    if (!order) return undefined;
    // Read without a lock, so the answer may be out of date by the time the upload ends. add
    // decides again on a locked order row.
    const row = await proofOf(this.pool, order.id);
    return {
      orderNumber: order.order_number,
      status: order.status,
      proof: row ? storedProof(row) : undefined,
    };
  }

  /**
   * The new row has only its staging time, which deleteOlderThan compares to find uploads that
   * never ended. Type, size and hash are filled in when add claims it.
   */
  async stageImage(now: Date): Promise<number> {
    const [{ id }] = await rows<{ id: number }>(
      this.pool,
      'proofs-stage-image',
      'INSERT INTO proof_images (staged_at) VALUES ($1) RETURNING id',
      [now.toISOString()],
    );
    return id;
  }

  async addChunk(imageId: number, seq: number, bytes: Buffer): Promise<void> {
    await rows(
      this.pool,
      'proofs-add-chunk',
      'INSERT INTO proof_image_chunks (image_id, seq, bytes) VALUES ($1, $2, $3)',
      [imageId, seq, bytes],
    );
  }

  /**
   * The proof_id condition spares images already claimed, so passing their ids deletes nothing. An
   * empty list returns before any query.
   */
  async dropImages(imageIds: readonly number[]): Promise<void> {
    if (imageIds.length === 0) return;
    await rows(
      this.pool,
      'proofs-drop-images',
      'DELETE FROM proof_images WHERE proof_id IS NULL AND id = ANY ($1::bigint[])',
      [imageIds],
    );
  }

  async add(riderId: number, reference: string, proof: NewProof, now: Date): Promise<ProofAdd> {
    if (impossible(reference)) return { outcome: 'not_found' };
    return inTransaction(this.pool, async (client) => {
      // waits for a concurrent upload or status change of the same order, then reads what it left
      const [order] = await rows<OrderRow>(
        client,
        'proofs-order-for-update',
        `${orderSql} FOR UPDATE`,
        [reference, riderId],
      );
      // Must come after the locking select: read earlier, it could miss a proof stored by the
      // upload this one waited for.
      const existing = order && (await proofOf(client, order.id));
      // An existing proof is checked before the status, so a repeated upload gets 'exists' even
      // when the order's status no longer takes proofs. A missing order already yields a refusal
      // here; the second test below mainly lets the compiler see that order is set.
      const refused = proofAddOutcome(order, existing ? storedProof(existing) : undefined);
      if (refused || !order) return refused ?? { outcome: 'not_found' };
      const [{ id: proofId }] = await rows<{ id: number }>(
        client,
        'proofs-insert',
        `INSERT INTO proofs (order_id, idempotency_key, recipient_name, left_at_door, taken_at,
           latitude, longitude, accuracy, received_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
         RETURNING id`,
        [
          order.id,
          proof.idempotencyKey,
          proof.recipientName,
          proof.leftAtDoor,
          proof.takenAt,
          proof.latitude,
          proof.longitude,
          proof.accuracy,
          now.toISOString(),
        ],
      );
      const images: [ImagePart, StoredImage | null][] = [
        ['photo', proof.photo],
        ['signature', proof.signature],
      ];
      // A null signature claims no row, and storedProof later turns the null columns back into a
      // null signature.
      for (const [part, image] of images) {
        if (!image) continue;
        // Claims the row only while no proof owns it. The bytes column takes the image's size,
        // since the content already lies in the chunks, and the hex hash is stored as raw bytes.
        await rows(
          client,
          'proofs-claim-image',
          `UPDATE proof_images SET proof_id = $1, part = $2, content_type = $3, bytes = $4,
             sha256 = $5
           WHERE id = $6 AND proof_id IS NULL`,
          [
            proofId,
            part,
            image.contentType,
            image.bytes,
            Buffer.from(image.sha256, 'hex'),
            image.id,
          ],
        );
      }
      // Reading back gives the record the same time format as later reads. It also catches a photo
      // whose staged row was gone or taken: the update then matched nothing, the inner join finds
      // no proof, and the add fails.
      const stored = await proofOf(client, order.id);
      if (!stored) throw new Error('the proof just stored is missing');
      return { outcome: 'added', record: storedProof(stored).record };
    });
  }

  /**
   * The rider is matched here; chunk takes the id as given, so callers should get that id from
   * this method.
   */
  async image(
    riderId: number,
    reference: string,
    part: ImagePart,
  ): Promise<StoredImage | undefined> {
    if (impossible(reference)) return undefined;
    const [row] = await rows<{
      id: number;
      content_type: StoredImage['contentType'];
      bytes: number;
      sha256: Buffer;
    }>(
      this.pool,
      'proofs-image',
      `SELECT i.id, i.content_type, i.bytes, i.sha256
       FROM orders o
       JOIN proofs p ON p.order_id = o.id
       JOIN proof_images i ON i.proof_id = p.id
       WHERE o.shopify_id = $1 AND o.rider_id = $2 AND i.part = $3`,
      [reference, riderId, part],
    );
    return (
      row && {
        id: row.id,
        contentType: row.content_type,
        bytes: row.bytes,
        sha256: row.sha256.toString('hex'),
      }
    );
  }

  /**
   * A reader counts seq up from 0 until undefined comes back. An image of 150,000 bytes cut by
   * chunkBytes has pieces 0 and 1 of 65,536 bytes and piece 2 of 18,928; seq 3 finds nothing.
   */
  async chunk(imageId: number, seq: number): Promise<Buffer | undefined> {
    const [row] = await rows<{ bytes: Buffer }>(
      this.pool,
      'proofs-chunk',
      'SELECT bytes FROM proof_image_chunks WHERE image_id = $1 AND seq = $2',
      [imageId, seq],
    );
    return row?.bytes;
  }

  /**
   * The limit applies to proofs and staged images separately, and keepProofs calls again while
   * either count reaches it. With a limit of 200 and 450 old proofs, the calls delete 200, 200 and
   * 50, oldest first.
   */
  async deleteOlderThan(receivedBefore: Date, stagedBefore: Date, limit: number): Promise<Deleted> {
    return inTransaction(this.pool, async (client) => {
      // the images and their pieces go with their proof (ON DELETE CASCADE)
      const proofs = await client.query({
        name: 'proofs-delete-old',
        text: `DELETE FROM proofs WHERE id IN
                 (SELECT id FROM proofs WHERE received_at < $1 ORDER BY received_at LIMIT $2)`,
        values: [receivedBefore.toISOString(), limit],
      });
      const staged = await client.query({
        name: 'proofs-delete-staged',
        text: `DELETE FROM proof_images WHERE id IN
                 (SELECT id FROM proof_images WHERE proof_id IS NULL AND staged_at < $1 LIMIT $2)`,
        values: [stagedBefore.toISOString(), limit],
      });
      return { proofs: proofs.rowCount ?? 0, staged: staged.rowCount ?? 0 };
    });
  }
}
