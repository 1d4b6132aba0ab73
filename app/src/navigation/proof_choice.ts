import type { CapturedProof } from '../bloc/proof_capture';
import { newResultId, waitForPageResult } from './page_results';
import type { RootStackParamList } from './routes';

/** What the rider chose on the proof screen: send this proof, or the change alone. */
export type ProofChoice = { kind: 'send'; proof: CapturedProof } | { kind: 'skip' };

type ProofPageParams = RootStackParamList['ProofOfDelivery'];

/**
 * Opens the proof screen with `push` and answers the rider's choice, or null when the rider went
 * back without one.
 */
export async function askForProof(
  push: (params: ProofPageParams) => void,
  params: Omit<ProofPageParams, 'resultId'>,
): Promise<ProofChoice | null> {
  const resultId = newResultId();
  const result = waitForPageResult(resultId);
  push({ ...params, resultId });
  const choice = (await result) as ProofChoice | undefined;
  return choice ?? null;
}
