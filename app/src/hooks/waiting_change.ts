import { changesInFlight } from '../bloc/changes_in_flight';
import { pendingChanges, type PendingChange } from '../bloc/pending_changes';
import type { StatusChange } from '../bloc/order_changes';
import { useStreamSnapshot } from './stream_hooks';

/** The latest entry of one order that waits for the link, or null when none waits. */
export function useWaitingChange(reference: string): PendingChange | null {
  const snapshot = useStreamSnapshot(pendingChanges.changes);
  if (snapshot.state !== 'value') return null;
  return snapshot.value.filter((entry) => entry.reference === reference).at(-1) ?? null;
}

/** The status one order will have once its waiting changes are sent, or null when none waits. */
export function useWaitingStatus(reference: string): string | null {
  const snapshot = useStreamSnapshot(pendingChanges.changes);
  if (snapshot.state !== 'value') return null;
  const changes = snapshot.value.flatMap((entry) =>
    entry.reference === reference && entry.kind === 'status' ? [entry.status] : [],
  );
  return changes.at(-1) ?? null;
}

/** The status change of one order whose request is out now, or null. */
export function useChangeInFlight(reference: string): StatusChange | null {
  const snapshot = useStreamSnapshot(changesInFlight.changes);
  if (snapshot.state !== 'value') return null;
  return snapshot.value.find((change) => change.reference === reference) ?? null;
}
