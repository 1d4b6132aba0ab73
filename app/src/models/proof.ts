import type { JsonObject } from '../json/json_value';
import { boolean, int64, nullable, real, RecordCodec, recordBase, text } from './record_fields';

const proofImageFields = {
  /** The kind its bytes told the back-end: "image/jpeg", "image/png" or "image/webp". */
  contentType: { key: 'content_type', kind: text },
  bytes: { key: 'bytes', kind: int64 },
  sha256: { key: 'sha256', kind: text },
};

/** One image of a proof as the back-end stored it. */
export class ProofImage extends recordBase(proofImageFields) {}

const proofImageCodec = new RecordCodec('ProofImage', proofImageFields, ProofImage);

const proofFields = {
  reference: { key: 'reference', kind: text },
  orderNumber: { key: 'order_number', kind: text },
  /** Who took the parcel; null when it was left at the door. */
  recipientName: { key: 'recipient_name', kind: nullable(text) },
  leftAtDoor: { key: 'left_at_door', kind: boolean },
  /** When the photo was taken, by the device's clock, in UTC: "2026-03-07T22:30:00.000Z". */
  takenAt: { key: 'taken_at', kind: text },
  receivedAt: { key: 'received_at', kind: text },
  latitude: { key: 'latitude', kind: nullable(real) },
  longitude: { key: 'longitude', kind: nullable(real) },
  accuracy: { key: 'accuracy', kind: nullable(real) },
  photo: { key: 'photo', kind: proofImageCodec },
  signature: { key: 'signature', kind: nullable(proofImageCodec) },
};

/** An order's proof of delivery as the back-end stored it; a stored proof never changes. */
export class Proof extends recordBase(proofFields) {
  static fromJson(o: JsonObject): Proof {
    return proofCodec.decode(o);
  }
}

const proofCodec = new RecordCodec('Proof', proofFields, Proof);
