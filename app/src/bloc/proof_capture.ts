import type { ProofFields, ProofImages, ProofPosition } from '../networking/proof_requests';
import { platform, type TakenPhoto } from '../platform/services';
import { errorLine } from './error_text';

/** A proof of delivery as the rider made it, with the key it is sent under on every try. */
export type CapturedProof = { key: string; fields: ProofFields; images: ProofImages };

/** How the photo is shrunk before anything is sent. */
export const photoLimits = {
  longEdge: 1_600,
  /** The JPEG's size it is written to, trying each quality in turn until one fits. */
  maxBytes: 250_000,
  qualities: [0.8, 0.7, 0.6, 0.5, 0.4],
};

/** The photo as it is sent: a JPEG of the pixels alone, no metadata. */
export type ShrunkPhoto = { bytes: Uint8Array; width: number; height: number };

/**
 * Draws the photo at its long edge of at most 1,600 px, then writes it as JPEG at the first
 * quality that fits `maxBytes` (the last one tried if none does).
 */
export async function shrinkPhoto(photo: TakenPhoto): Promise<ShrunkPhoto> {
  const resized = await platform.photos.resize(photo, photoLimits.longEdge);
  try {
    let bytes: Uint8Array = new Uint8Array();
    for (const quality of photoLimits.qualities) {
      bytes = await resized.encode(quality);
      if (bytes.length <= photoLimits.maxBytes) break;
    }
    return { bytes, width: resized.width, height: resized.height };
  } finally {
    resized.release();
  }
}

/** A photo as taken and shrunk, with when it was taken. */
export type TakenProofPhoto = { photo: ShrunkPhoto; takenAt: string };

/** What taking a photo came to: one chosen is being shrunk (null if it cannot be read). */
export type PhotoChoice =
  | { kind: 'chosen'; takenAt: string; shrunk: Promise<ShrunkPhoto | null> }
  | { kind: 'none' }
  | { kind: 'denied' };

/** Opens the camera; the photo taken starts shrinking at once. Its time is when it was taken. */
export async function takeProofPhoto(): Promise<PhotoChoice> {
  const taken = await platform.photos.take();
  if (taken === null) return { kind: 'none' };
  if (taken === 'denied') return { kind: 'denied' };
  const takenAt = new Date().toISOString();
  const shrunk = shrinkPhoto(taken)
    .catch((error: unknown) => {
      platform.log(errorLine(error));
      return null;
    })
    .finally(() => platform.photos.discard(taken));
  return { kind: 'chosen', takenAt, shrunk };
}

/**
 * Where the device is, only when the rider has already let the app read the location and the
 * location switch is on: a proof never asks for a permission. Null otherwise, or on a failure.
 */
export async function positionIfAllowed(): Promise<ProofPosition | null> {
  try {
    const permission = await platform.location.hasPermission();
    if (permission !== 'granted' && permission !== 'grantedLimited') return null;
    if (!(await platform.location.serviceEnabled())) return null;
    const { latitude, longitude, accuracy } = await platform.location.getLocation();
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
    return { latitude, longitude, accuracy: typeof accuracy === 'number' ? accuracy : null };
  } catch (error) {
    platform.log(errorLine(error));
    return null;
  }
}

/** The longest recipient's name the back-end takes. */
export const recipientNameMaxLength = 100;

/** What the rider filled in on the proof screen. */
export type ProofForm = {
  photo: TakenProofPhoto | null;
  recipientName: string;
  leftAtDoor: boolean;
};

export const photoMissingText = 'Take a photo of the parcel first.';
export const nameMissingText = "Enter the recipient's name, or choose Left at the door.";

/** What keeps the form from being sent, in the order the screen shows it; none when it can go. */
export function formProblems(form: ProofForm): string[] {
  const problems: string[] = [];
  if (!form.photo) problems.push(photoMissingText);
  if (!form.leftAtDoor && form.recipientName.trim() === '') problems.push(nameMissingText);
  return problems;
}

/** The proof of a complete form, with its signature and position, under a key of its own. */
export function proofOf(
  form: ProofForm & { photo: TakenProofPhoto },
  signature: Uint8Array | null,
  position: ProofPosition | null,
): CapturedProof {
  return {
    key: platform.newId(),
    fields: {
      recipientName: form.leftAtDoor ? null : form.recipientName.trim(),
      leftAtDoor: form.leftAtDoor,
      takenAt: form.photo.takenAt,
      position,
    },
    images: { photo: form.photo.photo.bytes, signature },
  };
}
