import { pendingChanges, type PendingChange } from '../bloc/pending_changes';
import { useStreamSnapshot } from './stream_hooks';

/** The latest change of one order that waits for the link, or null when none waits. */
export function useWaitingChange(reference: string): PendingChange | null {
  const snapshot = useStreamSnapshot(pendingChanges.changes);
  if (snapshot.state !== 'value') return null;
  return snapshot.value.filter((change) => change.reference === reference).at(-1) ?? null;
}
