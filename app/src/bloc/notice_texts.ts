import { ClientError, SocketError, TimeoutError } from '../networking/transport_errors';

export const noLinkNotice = 'Internet not connected';

export const signInUnreachableNotice =
  'Could not reach Velmo. Check your connection and try again.';

export const unreachablePrefix = 'Could not reach Velmo.';

/**
 * A change that went into the queue: "Could not reach Velmo. Order #1003 will be sent when
 * online." `reason` is why it could not go now.
 */
export function queuedNotice(reason: string, orderNumber: string): string {
  const sentence = reason.endsWith('.') ? reason : `${reason}.`;
  const order = orderNumber === '' ? 'The change' : `Order #${orderNumber}`;
  return `${sentence} ${order} will be sent when online.`;
}

/** Notices that say the link is missing, and so are stale once it is back. */
export function isLinkNotice(text: string): boolean {
  return text.startsWith(noLinkNotice) || text.startsWith(unreachablePrefix);
}

/** The exchange itself failed: no answer came, so the back-end may never have seen the request. */
export function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof SocketError || error instanceof TimeoutError || error instanceof ClientError
  );
}
