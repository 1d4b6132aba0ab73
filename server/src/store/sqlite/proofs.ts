/*
 * Stores proofs of delivery with their images, which arrive in pieces before the proof exists.
 * stageImage creates an unclaimed row, addChunk fills it, and add creates the proof and claims the
 * images in one transaction. An image is unclaimed as long as its proof_id is null; dropImages and
 * the clean-up of staged images touch only such rows. Reading goes the other way: image finds the
 * metadata through the order and its rider, and chunk fetches a piece by image id.
 */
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
import type { Db } from './database.ts';

/**
 * The photo is joined strictly and the signature loosely: a proof without a claimed photo yields
 * no row, while one without a signature yields nulls. The unique pair of proof_id and part keeps
 * the result to one row.
 */
const proofSql = `
  SELECT p.idempotency_key, o.shopify_id, o.order_number, p.recipient_name, p.left_at_door,
         p.taken_at, p.received_at, p.latitude, p.longitude, p.accuracy,
         ph.content_type AS photo_type, ph.bytes AS photo_bytes, ph.sha256 AS photo_sha256,
         sg.content_type AS signature_type, sg.bytes AS signature_bytes,
         sg.sha256 AS signature_sha256
  FROM proofs p
  JOIN orders o ON o.id = p.order_id
  JOIN proof_images ph ON ph.proof_id = p.id AND ph.part = 'photo'
  LEFT JOIN proof_images sg ON sg.proof_id = p.id AND sg.part = 'signature'
  WHERE p.order_id = ?`;

interface OrderRow {
  id: number;
  status: OrderStatus;
  order_number: string;
}

export class SqliteProofs implements ProofStore {
  private readonly order;
  private readonly proof;
  private readonly insertImage;
  private readonly insertChunk;
  private readonly deleteImages;
  private readonly insertProof;
  private readonly claimImage;
  private readonly findImage;
  private readonly findChunk;
  private readonly deleteProofs;
  private readonly deleteStaged;

  constructor(private readonly db: Db) {
    this.order = db.prepare<[string, number], OrderRow>(
      'SELECT id, status, order_number FROM orders WHERE shopify_id = ? AND rider_id = ?',
    );
    this.proof = db.prepare<[number], ProofRow>(proofSql);
    this.insertImage = db
      .prepare<[string], number>('INSERT INTO proof_images (staged_at) VALUES (?) RETURNING id')
      .pluck();
    this.insertChunk = db.prepare<[number, number, Buffer]>(
      'INSERT INTO proof_image_chunks (image_id, seq, bytes) VALUES (?, ?, ?)',
    );
    // Ids of claimed images are passed over, so dropping a list that includes one leaves a stored
    // proof whole. The pieces go with their image by cascade.
    this.deleteImages = db.prepare<[string]>(
      `DELETE FROM proof_images
       WHERE proof_id IS NULL AND id IN (SELECT value FROM json_each(?))`,
    );
    this.insertProof = db
      .prepare(
        `INSERT INTO proofs (order_id, idempotency_key, recipient_name, left_at_door, taken_at,
           latitude, longitude, accuracy, received_at)
         VALUES (@orderId, @idempotencyKey, @recipientName, @leftAtDoor, @takenAt, @latitude,
           @longitude, @accuracy, @receivedAt)
         RETURNING id`,
      )
      .pluck();
    // The null test lets an image be claimed once; an id that is missing or already taken changes
    // no row.
    this.claimImage = db.prepare(
      `UPDATE proof_images SET proof_id = @proofId, part = @part, content_type = @contentType,
         bytes = @bytes, sha256 = @sha256
       WHERE id = @id AND proof_id IS NULL`,
    );
    this.findImage = db.prepare<
      [string, number, ImagePart],
      { id: number; content_type: StoredImage['contentType']; bytes: number; sha256: Buffer }
    >(
      `SELECT i.id, i.content_type, i.bytes, i.sha256
       FROM orders o
       JOIN proofs p ON p.order_id = o.id
       JOIN proof_images i ON i.proof_id = p.id
       WHERE o.shopify_id = ? AND o.rider_id = ? AND i.part = ?`,
    );
    this.findChunk = db
      .prepare<[number, number], Buffer>(
        'SELECT bytes FROM proof_image_chunks WHERE image_id = ? AND seq = ?',
      )
      .pluck();
    // the images and their pieces go with their proof (ON DELETE CASCADE)
    this.deleteProofs = db.prepare<[string, number]>(
      `DELETE FROM proofs WHERE id IN
         (SELECT id FROM proofs WHERE received_at < ? ORDER BY received_at LIMIT ?)`,
    );
    // A claimed image keeps its staged_at, so the null test is what spares it here however old it
    // is.
    this.deleteStaged = db.prepare<[string, number]>(
      `DELETE FROM proof_images WHERE id IN
         (SELECT id FROM proof_images WHERE proof_id IS NULL AND staged_at < ? LIMIT ?)`,
    );
  }

  /**
   * Undefined means the rider has no such order; an order without a proof still answers, with
   * proof undefined.
   */
  async target(riderId: number, reference: string): Promise<ProofTarget | undefined> {
    const order = this.order.get(reference, riderId);
    if (!order) return undefined;
    const row = this.proof.get(order.id);
    return {
      orderNumber: order.order_number,
      status: order.status,
      proof: row ? storedProof(row) : undefined,
    };
  }

  /**
   * The row starts with nothing but its staging time, by which deleteOlderThan can remove it if no
   * proof claims it.
   */
  async stageImage(now: Date): Promise<number> {
    return this.insertImage.get(now.toISOString()) as number;
  }

  async addChunk(imageId: number, seq: number, bytes: Buffer): Promise<void> {
    this.insertChunk.run(imageId, seq, bytes);
  }

  async dropImages(imageIds: readonly number[]): Promise<void> {
    // An empty list needs no statement, so the call then takes no write lock.
    if (imageIds.length > 0) this.deleteImages.run(JSON.stringify(imageIds));
  }

  async add(riderId: number, reference: string, proof: NewProof, now: Date): Promise<ProofAdd> {
    // the immediate transaction holds the write lock: the order and its proof read are current
    return this.db
      .transaction((): ProofAdd => {
        const order = this.order.get(reference, riderId);
        const existing = order && this.proof.get(order.id);
        // Both the order and a proof it may already have go into the decision, which is made
        // before anything is written. Any answer from proofAddOutcome ends the call and is passed
        // on as it is.
        const refused = proofAddOutcome(order, existing ? storedProof(existing) : undefined);
        if (refused || !order) return refused ?? { outcome: 'not_found' };
        const proofId = this.insertProof.get({
          orderId: order.id,
          idempotencyKey: proof.idempotencyKey,
          recipientName: proof.recipientName,
          leftAtDoor: proof.leftAtDoor ? 1 : 0,
          takenAt: proof.takenAt,
          latitude: proof.latitude,
          longitude: proof.longitude,
          accuracy: proof.accuracy,
          receivedAt: now.toISOString(),
        }) as number;
        // The pairs fix which image gets which part name; a null entry, such as a proof without a
        // signature, is skipped below.
        const images: [ImagePart, StoredImage | null][] = [
          ['photo', proof.photo],
          ['signature', proof.signature],
        ];
        for (const [part, image] of images) {
          if (!image) continue;
          // The hash travels as hex text but is stored as raw bytes; image turns it back into hex.
          this.claimImage.run({
            proofId,
            part,
            id: image.id,
            contentType: image.contentType,
            bytes: image.bytes,
            sha256: Buffer.from(image.sha256, 'hex'),
          });
        }
        // Reading the proof back also checks the photo: had its claim matched no row, the strict
        // join would find nothing, and the throw below would roll back the proof and the claims.
        const stored = this.proof.get(order.id);
        if (!stored) throw new Error('the proof just stored is missing');
        return { outcome: 'added', record: storedProof(stored).record };
      })
      .immediate();
  }

  async image(
    riderId: number,
    reference: string,
    part: ImagePart,
  ): Promise<StoredImage | undefined> {
    // The rider is part of the lookup, so another rider's order answers undefined just as an
    // unknown reference or an absent part does.
    const row = this.findImage.get(reference, riderId, part);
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
   * A seq for which no piece is stored answers undefined.
   */
  async chunk(imageId: number, seq: number): Promise<Buffer | undefined> {
    return this.findChunk.get(imageId, seq);
  }

  /**
   * The limit holds for each of the two deletions separately: with 100, one call can remove 100
   * proofs and 100 staged images. A count equal to the limit means more may be waiting. Images
   * removed by cascade with their proof are not counted.
   */
  async deleteOlderThan(receivedBefore: Date, stagedBefore: Date, limit: number): Promise<Deleted> {
    return this.db.transaction(() => ({
      proofs: this.deleteProofs.run(receivedBefore.toISOString(), limit).changes,
      staged: this.deleteStaged.run(stagedBefore.toISOString(), limit).changes,
    }))();
  }
}
