import { randomBytes } from 'node:crypto';
import type { Db } from './database.ts';
import { makeOrder } from './order_factory.ts';
import type { OrderStore } from './orders.ts';
import type { OrderStatus } from './order_status.ts';
import { hashPassword } from './passwords.ts';
import type { RiderStore } from './riders.ts';

export const demoRiderEmail = 'rider@example.com';
export const secondRiderEmail = 'second.rider@example.com';

const demoRiders = [
  {
    email: demoRiderEmail,
    firstName: 'Zoë',
    lastName: 'Okafor',
    phone: '+49 30 5550 2001',
    plan: { pending: 8, delivering: 6, delivered: 10, cancelled: 4 },
  },
  {
    email: secondRiderEmail,
    firstName: 'Mikkel',
    lastName: 'Sørensen',
    phone: '+49 30 5550 2002',
    plan: { pending: 4, delivering: 2, delivered: 4, cancelled: 2 },
  },
] as const;

/** The plan's statuses taken in turn, so every status gets a share of the varied orders. */
function interleave(plan: Readonly<Record<OrderStatus, number>>): OrderStatus[] {
  const left = { ...plan };
  const out: OrderStatus[] = [];
  while (Object.values(left).some((n) => n > 0)) {
    for (const status of Object.keys(left) as OrderStatus[]) {
      if (left[status] > 0) {
        out.push(status);
        left[status] -= 1;
      }
    }
  }
  return out;
}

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
  db: Db,
  riders: RiderStore,
  orders: OrderStore,
  now: Date,
  password?: string,
): Promise<DemoCredentials | undefined> {
  if (!riders.isEmpty()) return undefined;
  const chosen = password ?? randomBytes(12).toString('base64url');
  const hash = await hashPassword(chosen);
  const seeded = db
    .transaction(() => {
      if (!riders.isEmpty()) return false;
      for (const { plan, ...demo } of demoRiders) {
        const rider = riders.addHashed(demo, hash, now);
        const statuses = interleave(plan);
        orders.add(rider.id, statuses.length, (sequence, i) =>
          makeOrder(sequence, statuses[i], now),
        );
      }
      return true;
    })
    .immediate();
  return seeded
    ? { email: demoRiderEmail, password: chosen, generated: password === undefined }
    : undefined;
}
