/** The order statuses, in the order of the dashboard's tabs. */
export const orderStatuses = ['pending', 'delivering', 'delivered', 'cancelled'] as const;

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

type RefusalListener = (reference: string) => void;

const refusalListeners = new Set<RefusalListener>();

/**
 * Orders whose change the back-end answered without applying it (404, 409, 422): what the app
 * shows of them is no longer true, and the screens that show them load them again.
 */
export const refusedChanges = {
  listen(listener: RefusalListener): () => void {
    refusalListeners.add(listener);
    return () => refusalListeners.delete(listener);
  },

  publish(reference: string): void {
    for (const listener of [...refusalListeners]) listener(reference);
  },
};
