import type { ProofStore } from './proofs.ts';
import type { StoreLog } from './store.ts';

export const dayMs = 24 * 60 * 60 * 1000;

/** Images still unclaimed this long after they were staged belong to an upload that never ended. */
const unfinishedAfterMs = dayMs;

/** Proofs deleted per transaction, so a long backlog never holds the database for long. */
const batchSize = 200;

export interface ProofRetention {
  /** Deletes what is due now; answers how many proofs went. */
  sweep(): Promise<number>;
  stop(): void;
}

/**
 * Deletes the proofs received more than days ago, once at start and then daily; every instance
 * does it, which costs an indexed DELETE that finds nothing.
 */
export async function keepProofs(
  proofs: ProofStore,
  days: number,
  now: () => number,
  log: StoreLog,
): Promise<ProofRetention> {
  const sweep = async () => {
    const at = now();
    const receivedBefore = new Date(at - days * dayMs);
    const stagedBefore = new Date(at - unfinishedAfterMs);
    let total = { proofs: 0, staged: 0 };
    for (;;) {
      const deleted = await proofs.deleteOlderThan(receivedBefore, stagedBefore, batchSize);
      total = { proofs: total.proofs + deleted.proofs, staged: total.staged + deleted.staged };
      if (deleted.proofs < batchSize && deleted.staged < batchSize) break;
    }
    if (total.proofs > 0 || total.staged > 0) {
      log.info(
        { proofs: total.proofs, unfinishedImages: total.staged, retentionDays: days },
        'old proofs of delivery deleted',
      );
    }
    return total.proofs;
  };
  await sweep();
  const daily = setInterval(() => {
    sweep().catch((err: unknown) =>
      log.warn(
        { err: { message: (err as Error).message } },
        'proof retention: will try again tomorrow',
      ),
    );
  }, dayMs);
  daily.unref();
  return { sweep, stop: () => clearInterval(daily) };
}
