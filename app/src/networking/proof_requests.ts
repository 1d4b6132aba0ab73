import { isJsonObject } from '../json/json_codec';
import type { JsonValue } from '../json/json_value';
import { DecodingError } from '../models/decoding_error';
import { Proof } from '../models/proof';
import { platform } from '../platform/services';
import { CCApiManager } from './cc_api_manager';
import { multipartBody, type FormPart } from './multipart_body';

/** Where the parcel was when the photo was taken, when the device knew. */
export type ProofPosition = { latitude: number; longitude: number; accuracy: number | null };

/** What a proof says beside its images. */
export type ProofFields = {
  /** Who took the parcel; null when it was left at the door. */
  recipientName: string | null;
  leftAtDoor: boolean;
  /** When the photo was taken, in UTC: "2026-03-07T22:30:00.000Z". */
  takenAt: string;
  position: ProofPosition | null;
};

/** The photo as a JPEG and the signature as a PNG, as they are sent. */
export type ProofImages = { photo: Uint8Array; signature: Uint8Array | null };

const proofPath = (reference: string) =>
  // the reference stays one path segment, whatever it holds
  `/orders/proof/${encodeURIComponent(reference)}`;

/** Decimal degrees and metres as the back-end reads them: never with an exponent. */
const decimal = (value: number, digits: number) => value.toFixed(digits);

/** The form's parts, the text fields first, so that a wrong one is refused before the photo. */
function proofParts(fields: ProofFields, images: ProofImages): FormPart[] {
  const parts: FormPart[] = [];
  if (fields.recipientName !== null) {
    parts.push({ name: 'recipient_name', value: fields.recipientName });
  }
  parts.push({ name: 'left_at_door', value: String(fields.leftAtDoor) });
  parts.push({ name: 'taken_at', value: fields.takenAt });
  const position = fields.position;
  if (position) {
    parts.push({ name: 'latitude', value: decimal(position.latitude, 7) });
    parts.push({ name: 'longitude', value: decimal(position.longitude, 7) });
    if (position.accuracy !== null) {
      parts.push({ name: 'accuracy', value: decimal(position.accuracy, 1) });
    }
  }
  const photo = { bytes: images.photo, contentType: 'image/jpeg', fileName: 'photo.jpg' };
  parts.push({ name: 'photo', ...photo });
  if (images.signature) {
    const signature = { bytes: images.signature, contentType: 'image/png' };
    parts.push({ name: 'signature', ...signature, fileName: 'signature.png' });
  }
  return parts;
}

/**
 * Sends an order's proof of delivery under its `key`, made once for that proof: a resend under
 * the same key stores nothing new and answers the proof stored. Raises as every request does.
 */
export async function sendProof(
  reference: string,
  key: string,
  fields: ProofFields,
  images: ProofImages,
): Promise<Proof> {
  const boundary = platform.newId().replaceAll('-', '');
  const form = multipartBody(proofParts(fields, images), `velmo-${boundary}`);
  const response = await CCApiManager.instance.requestUrlWithForm(proofPath(reference), form, {
    'Idempotency-Key': key,
  });
  return proofOf(response.data);
}

/** The order's proof of delivery as the back-end stored it; raises as every request does. */
export async function fetchProof(reference: string): Promise<Proof> {
  const response = await CCApiManager.instance.requestWithUrl(
    CCApiManager.instance.baseUrl + proofPath(reference),
    {},
  );
  return proofOf(response.data);
}

/** The photo of an order's proof, as its bytes and their kind. */
export function fetchProofPhoto(
  reference: string,
): Promise<{ bytes: Uint8Array; contentType: string }> {
  return CCApiManager.instance.requestBytes(`${proofPath(reference)}/photo`);
}

function proofOf(data: JsonValue): Proof {
  if (!isJsonObject(data)) throw new DecodingError('proof data', 'an object', data);
  return Proof.fromJson(data);
}
