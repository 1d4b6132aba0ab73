/** The colour of each order status, in the dashboard's tab order. */
export const statusColors = {
  pending: '#FF9800',
  delivering: '#2196F3',
  delivered: '#4CAF50',
  cancelled: '#F44336',
} as const;

/** A colour for each of the four statuses: the table above, or its darker variant. */
export type StatusColorTable = { readonly [status in keyof typeof statusColors]: string };

/** The colour of a status text; one outside the table has none (so "constructor" is not a colour). */
export function statusColor(status: string, table: StatusColorTable): string | undefined {
  return Object.hasOwn(statusColors, status) ? table[status as keyof StatusColorTable] : undefined;
}
