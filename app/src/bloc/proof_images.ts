import type { ProofImages } from '../networking/proof_requests';
import { storedSession } from '../networking/stored_session';

const photoRecord = (key: string) => `proof_photo_${key}`;
const signatureRecord = (key: string) => `proof_signature_${key}`;

/**
 * The images of the proofs that wait in the queue, by the proof's key. They are held in memory
 * with the queue, and while the session is kept also written to the device's encrypted store (the
 * documents folder on phones, IndexedDB on the web), so that a relaunch still sends them; they
 * are erased once the proof has left the queue.
 */
class QueuedProofImages {
  private readonly _held = new Map<string, ProofImages>();

  /** Holds the images at once; the kept copy is written meanwhile. */
  async keep(key: string, images: ProofImages): Promise<void> {
    this._held.set(key, images);
    await Promise.all([
      storedSession.saveBytes(photoRecord(key), images.photo),
      images.signature && storedSession.saveBytes(signatureRecord(key), images.signature),
    ]);
  }

  /** The images, or null when they are gone (a kept record that did not survive). */
  async load(key: string, hasSignature: boolean): Promise<ProofImages | null> {
    const held = this._held.get(key);
    if (held) return held;
    const [photo, signature] = await Promise.all([
      storedSession.loadBytes(photoRecord(key)),
      hasSignature ? storedSession.loadBytes(signatureRecord(key)) : null,
    ]);
    if (!photo || (hasSignature && !signature)) return null;
    return { photo, signature };
  }

  async erase(key: string): Promise<void> {
    this._held.delete(key);
    await Promise.all([
      storedSession.removeRecord(photoRecord(key)),
      storedSession.removeRecord(signatureRecord(key)),
    ]);
  }
}

export const queuedProofImages = new QueuedProofImages();
