import { randomBytes } from 'node:crypto';
import { makeOrder } from './order_factory.ts';
import type { OrderStatus } from '../store/order_status.ts';
import { hashPassword } from '../store/passwords.ts';
import type { Store } from '../store/store.ts';

export const demoRiderEmail = 'rider@example.com';
export const secondRiderEmail = 'second.rider@example.com';

/**
 * The demo rider's orders by sequence number. makeOrder varies orders by that number (guest
 * orders at 9, 18, 27; no coordinates at multiples of 7; no assignment date at multiples of 8;
 * no address at 17; a customer without phone at 3, 15, 21), so each tab gets its share of them.
 */
const demoRiderOrders: Readonly<Record<OrderStatus, readonly number[]>> = {
  pending: [1, 3, 7, 8, 9, 12, 17, 20],
  delivering: [2, 14, 16, 18, 22, 26],
  delivered: [4, 5, 10, 11, 15, 19, 21, 23, 24, 27],
  cancelled: [6, 13, 25, 28],
};

const secondRiderOrders: readonly OrderStatus[] = [
  'pending',
  'delivered',
  'delivering',
  'pending',
  'cancelled',
  'delivered',
  'pending',
  'delivered',
  'delivering',
  'pending',
  'cancelled',
  'delivered',
];

function statusBySequence(): OrderStatus[] {
  const out: OrderStatus[] = [];
  for (const [status, sequences] of Object.entries(demoRiderOrders) as [
    OrderStatus,
    readonly number[],
  ][]) {
    for (const sequence of sequences) out[sequence - 1] = status;
  }
  return out;
}

const demoRiders = [
  {
    email: demoRiderEmail,
    firstName: 'Zoë',
    lastName: 'Okafor',
    phone: '+49 30 5550 2001',
    statuses: statusBySequence(),
  },
  {
    email: secondRiderEmail,
    firstName: 'Mikkel',
    lastName: 'Sørensen',
    phone: '+49 30 5550 2002',
    statuses: secondRiderOrders,
  },
];

export interface DemoCredentials {
  email: string;
  password: string;
  generated: boolean;
}

/**
 * Seeds the two demo riders and their orders when the database has no rider yet, all in one
 * transaction. Both riders share one password: the given one, or a random one for the caller to
 * show once. Answers undefined when riders exist already.
 */
export async function seedDemoIfEmpty(
  store: Store,
  now: Date,
  password?: string,
): Promise<DemoCredentials | undefined> {
  if (!(await store.isEmpty())) return undefined;
  const chosen = password ?? randomBytes(12).toString('base64url');
  const passwordHash = await hashPassword(chosen);
  const seeded = await store.seedIfEmpty(
    demoRiders.map(({ statuses, ...rider }) => ({
      rider,
      passwordHash,
      orderCount: statuses.length,
      makeOrder: (sequence, i) => makeOrder(sequence, statuses[i], now),
    })),
    now,
  );
  return seeded
    ? { email: demoRiderEmail, password: chosen, generated: password === undefined }
    : undefined;
}
