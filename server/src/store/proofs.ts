import { Real, type JsonValue } from './json_writer.ts';
import type { OrderStatus } from './order_status.ts';

/** What a proof's images may be, told by their first bytes. */
export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export type ImagePart = 'photo' | 'signature';

/** A proof may be added while the order is on its way or once it is delivered. */
export const proofStatuses: readonly OrderStatus[] = ['delivering', 'delivered'];

/**
 * Images are kept in pieces of this size (the last one shorter), written as they arrive and read
 * back one at a time, so neither an upload nor a download ever holds a whole photo in memory.
 */
export const chunkBytes = 64 * 1024;

export interface ImageFacts {
  contentType: ImageType;
  bytes: number;
  /** SHA-256 of the image's bytes, in hex. */
  sha256: string;
}

/** An image whose pieces are written: staged by an upload, or claimed by its stored proof. */
export interface StoredImage extends ImageFacts {
  id: number;
}

export interface ProofFields {
  /** null when the parcel was left at the door. */
  recipientName: string | null;
  leftAtDoor: boolean;
  /** ISO 8601 in UTC with milliseconds. */
  takenAt: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
}

export interface NewProof extends ProofFields {
  idempotencyKey: string;
  photo: StoredImage;
  signature: StoredImage | null;
}

/** A stored proof as the rider reads it back. */
export interface ProofRecord extends ProofFields {
  reference: string;
  orderNumber: string;
  receivedAt: string;
  photo: ImageFacts;
  signature: ImageFacts | null;
}

export interface StoredProof {
  idempotencyKey: string;
  record: ProofRecord;
}

/** The rider's order as an upload sees it. */
export interface ProofTarget {
  orderNumber: string;
  status: OrderStatus;
  proof: StoredProof | undefined;
}

export type ProofAdd =
  | { outcome: 'added'; record: ProofRecord }
  | { outcome: 'exists'; proof: StoredProof; orderNumber: string }
  | { outcome: 'not_accepted'; orderNumber: string; status: OrderStatus }
  | { outcome: 'not_found' };

export interface Deleted {
  proofs: number;
  staged: number;
}

export interface ProofStore {
  /** The rider's order with its proof, if any; undefined when the rider has no such order. */
  target(riderId: number, reference: string): Promise<ProofTarget | undefined>;
  /** Starts an image of an upload; its pieces follow, numbered from 0. */
  stageImage(now: Date): Promise<number>;
  addChunk(imageId: number, seq: number, bytes: Buffer): Promise<void>;
  /** Deletes staged images that no proof will claim. */
  dropImages(imageIds: readonly number[]): Promise<void>;
  /**
   * Stores the proof and claims its images in one transaction, unless by then the order has a
   * proof or has left the statuses that take one.
   */
  add(riderId: number, reference: string, proof: NewProof, now: Date): Promise<ProofAdd>;
  /** An image of the rider's order's proof; undefined when there is none. */
  image(riderId: number, reference: string, part: ImagePart): Promise<StoredImage | undefined>;
  /** One piece of a stored image; undefined past its last. */
  chunk(imageId: number, seq: number): Promise<Buffer | undefined>;
  /**
   * Deletes up to limit proofs received before receivedBefore, with their images, and up to
   * limit images of uploads that never finished, staged before stagedBefore.
   */
  deleteOlderThan(receivedBefore: Date, stagedBefore: Date, limit: number): Promise<Deleted>;
}

/** A proof as both engines read it: the proof, its order, and its two images side by side. */
export interface ProofRow {
  idempotency_key: string;
  shopify_id: string;
  order_number: string;
  recipient_name: string | null;
  left_at_door: boolean | number;
  taken_at: string;
  received_at: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  photo_type: ImageType;
  photo_bytes: number;
  photo_sha256: Buffer;
  signature_type: ImageType | null;
  signature_bytes: number | null;
  signature_sha256: Buffer | null;
}

export function storedProof(row: ProofRow): StoredProof {
  return {
    idempotencyKey: row.idempotency_key,
    record: {
      reference: row.shopify_id,
      orderNumber: row.order_number,
      recipientName: row.recipient_name,
      leftAtDoor: Boolean(row.left_at_door),
      takenAt: row.taken_at,
      receivedAt: row.received_at,
      latitude: row.latitude,
      longitude: row.longitude,
      accuracy: row.accuracy,
      photo: {
        contentType: row.photo_type,
        bytes: row.photo_bytes,
        sha256: row.photo_sha256.toString('hex'),
      },
      signature:
        row.signature_type && row.signature_bytes !== null && row.signature_sha256
          ? {
              contentType: row.signature_type,
              bytes: row.signature_bytes,
              sha256: row.signature_sha256.toString('hex'),
            }
          : null,
    },
  };
}

const real = (value: number | null) => (value === null ? null : new Real(value));

const imageJson = (image: ImageFacts): JsonValue => ({
  content_type: image.contentType,
  bytes: image.bytes,
  sha256: image.sha256,
});

/** The record as the API answers it: positions as reals, sizes as integers. */
export function proofJson(record: ProofRecord): JsonValue {
  return {
    reference: record.reference,
    order_number: record.orderNumber,
    recipient_name: record.recipientName,
    left_at_door: record.leftAtDoor,
    taken_at: record.takenAt,
    received_at: record.receivedAt,
    latitude: real(record.latitude),
    longitude: real(record.longitude),
    accuracy: real(record.accuracy),
    photo: imageJson(record.photo),
    signature: record.signature ? imageJson(record.signature) : null,
  };
}

/** The outcome of an add from the order as the transaction found it. */
export function proofAddOutcome(
  order: { status: OrderStatus; order_number: string } | undefined,
  existing: StoredProof | undefined,
): ProofAdd | undefined {
  if (!order) return { outcome: 'not_found' };
  if (existing) return { outcome: 'exists', proof: existing, orderNumber: order.order_number };
  if (!proofStatuses.includes(order.status)) {
    return { outcome: 'not_accepted', orderNumber: order.order_number, status: order.status };
  }
  return undefined;
}
