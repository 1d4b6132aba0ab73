import type { Proof } from '../models/proof';
import { fetchProof, fetchProofPhoto } from '../networking/proof_requests';
import { platform } from '../platform/services';
import { errorLine } from './error_text';
import { isTransportFailure } from './notice_texts';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

/** An order's proof of delivery as the details screen shows it. */
export type ShownProof =
  | { state: 'loading' }
  /** The order has none, as the back-end says. */
  | { state: 'none' }
  /** The back-end could not be reached: the screen offers to try again. */
  | { state: 'failed' }
  | { state: 'shown'; proof: Proof; photo: { bytes: Uint8Array; contentType: string } | null };

/**
 * The proof of delivery of the order on the details screen, loaded when asked (a delivered order
 * on screen), never with the lists. The photo comes with the bearer token, as every request
 * does, so it is fetched as bytes rather than named in an image's address.
 */
export class ProofView {
  private readonly _shown = new ValueStream<ShownProof>();
  private _loads = 0;

  get shown(): ReadonlyValueStream<ShownProof> {
    return this._shown.view;
  }

  /** Loads the proof and its photo; a later load overtakes one still running. */
  async load(reference: string): Promise<void> {
    const load = ++this._loads;
    const publish = (shown: ShownProof) => {
      if (load === this._loads) this._shown.add(shown);
    };
    publish({ state: 'loading' });
    let proof: Proof;
    try {
      proof = await fetchProof(reference);
    } catch (error) {
      platform.log(errorLine(error));
      publish({ state: isTransportFailure(error) ? 'failed' : 'none' });
      return;
    }
    try {
      publish({ state: 'shown', proof, photo: await fetchProofPhoto(reference) });
    } catch (error) {
      platform.log(errorLine(error));
      publish(
        isTransportFailure(error) ? { state: 'failed' } : { state: 'shown', proof, photo: null },
      );
    }
  }

  close(): void {
    this._shown.close();
  }
}
