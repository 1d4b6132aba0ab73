import { DecodingError } from '../models/decoding_error';
import { CCApiManager } from '../networking/cc_api_manager';
import { platform } from '../platform/services';
import type { StatusChange } from './order_changes';

/**
 * Sends one status change and answers the back-end's confirmation text. The details screen and
 * the queue of waiting changes both send through here, with the same console lines.
 */
export async function sendStatusChange({ status, reference }: StatusChange): Promise<string> {
  const response = await CCApiManager.instance.requestUrlWithStringBody(
    // the reference stays one path segment, whatever it holds
    `/orders/status/${encodeURIComponent(reference)}`,
    { status },
  );
  const message = response.data;
  if (typeof message !== 'string') {
    throw new DecodingError('status change data', 'a text', message);
  }
  platform.log(`mark deliver: ${message}`);
  return message;
}
