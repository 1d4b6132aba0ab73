import { ClientError, SocketError, TimeoutError } from '../networking/transport_errors';

export const noLinkNotice = 'Internet not connected';

export const signInUnreachableNotice =
  'Could not reach Velmo. Check your connection and try again.';

const unreachablePrefix = 'Could not reach Velmo.';

/** A status change that did not get through; `status` is what the back-end last confirmed. */
export function changeUnreachableNotice(status: string | null): string {
  return status === null
    ? `${unreachablePrefix} The change was not sent.`
    : `${unreachablePrefix} The order is still ${status}.`;
}

/** Notices that say the link is missing, and so are stale once it is back. */
export function isLinkNotice(text: string): boolean {
  return text === noLinkNotice || text.startsWith(unreachablePrefix);
}

/** The exchange itself failed: no answer came, so the back-end may never have seen the request. */
export function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof SocketError || error instanceof TimeoutError || error instanceof ClientError
  );
}
