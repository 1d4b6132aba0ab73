import type { StatusChange } from './order_changes';
import { pendingChanges } from './pending_changes';
import type { CapturedProof } from './proof_capture';
import { queuedProofImages } from './proof_images';
import { platform } from '../platform/services';
import type { StatusEntry } from './waiting_entries';

/**
 * Puts a status change into the queue of waiting changes, behind those that wait, and just
 * before it the proof of delivery it goes with, if any: the proof goes out first.
 */
export function queueChange(
  change: StatusChange,
  orderNumber: string,
  proof: CapturedProof | null,
): StatusEntry & { id: string } {
  if (proof) {
    queuedProofImages
      .keep(proof.key, proof.images)
      .catch((error: unknown) => platform.reportUncaught(error));
    pendingChanges.add({
      kind: 'proof',
      reference: change.reference,
      orderNumber,
      key: proof.key,
      fields: proof.fields,
      hasSignature: proof.images.signature !== null,
    });
  }
  return pendingChanges.add({ kind: 'status', ...change, orderNumber });
}
