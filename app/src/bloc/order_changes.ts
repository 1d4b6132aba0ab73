/** A status change of one order, named by the order's reference ("shopify_id"). */
export type StatusChange = { reference: string; status: string };

type Listener = (change: StatusChange) => void;

const listeners = new Set<Listener>();

/**
 * The changes the back-end confirmed, from the details screen or from the queue of waiting
 * changes. Every live `HomeBloc` listens and applies them to the orders it holds.
 */
export const confirmedChanges = {
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  publish(change: StatusChange): void {
    for (const listener of [...listeners]) listener(change);
  },
};
