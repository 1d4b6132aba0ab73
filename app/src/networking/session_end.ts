/** What the Login screen needs after a session ended: the rider's e-mail, to keep in the field. */
export type SessionEnd = { email: string };

type Listener = (end: SessionEnd) => void;

const listeners = new Set<Listener>();

/**
 * The signal that the back-end refused a signed-in rider's token. It is given beside the answer,
 * which the API client still raises as usual, so that a sign-in's own refusal stays a refusal.
 */
export const sessionEnd = {
  /** Calls `listener` on every end of a session; answers the way to stop. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  signal(end: SessionEnd): void {
    for (const listener of [...listeners]) listener(end);
  },
};
