/** The colour of each order status, in the dashboard's tab order. */
export const statusColors = {
  pending: '#FF9800',
  delivering: '#2196F3',
  delivered: '#4CAF50',
  cancelled: '#F44336',
} as const;

/** The colour of a status text; one outside the table has none (so "constructor" is not a colour). */
export function statusColor(status: string): string | undefined {
  return Object.hasOwn(statusColors, status)
    ? statusColors[status as keyof typeof statusColors]
    : undefined;
}
