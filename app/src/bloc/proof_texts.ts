/** The back-end's refusal of a move to delivered while it asks for a proof first. */
export const proofNeededText = 'A proof of delivery is needed for this order.';

/** Whether a refused status change was refused for want of a proof of delivery. */
export function isProofNeeded(error: unknown): boolean {
  return error === proofNeededText;
}

/** "Order #1003's proof of delivery was not sent: …" */
export function proofNotSentText(orderNumber: string, reason: string): string {
  const order = orderNumber === '' ? 'The' : `Order #${orderNumber}'s`;
  return `${order} proof of delivery was not sent: ${reason}`;
}
