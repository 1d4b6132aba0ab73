import Database from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  databaseFile,
  otherWritersSeenWithinMs,
  type OrderStatus,
} from '../../server/test_support/store_names.ts';
import { sharedDataDir } from './demo_data';

export type { OrderStatus };

export interface StoredOrder {
  shopifyId: string;
  orderNumber: string;
  status: OrderStatus;
  phone: string | null;
}

function withDatabase<T>(dataDir: string, work: (db: Database.Database) => T): T {
  const db = new Database(databaseFile(dataDir), { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** A rider's orders as the back-end holds them, in the order the order list sends them. */
export function ordersOf(dataDir: string, email: string, status?: OrderStatus): StoredOrder[] {
  return withDatabase(dataDir, (db) =>
    db
      .prepare<[string, string | null, string | null], StoredOrder>(
        `SELECT o.shopify_id AS shopifyId, o.order_number AS orderNumber, o.status,
                c.phone AS phone
         FROM orders o JOIN riders r ON r.id = o.rider_id
         LEFT JOIN customers c ON c.id = o.customer_id
         WHERE r.email = ? AND (? IS NULL OR o.status = ?)
         ORDER BY o.assignment_date DESC, o.id DESC`,
      )
      .all(email, status ?? null, status ?? null),
  );
}

/** The numbers of a rider's orders of one status on the shared back-end, in list order. */
export function storedOrderNumbers(email: string, status: OrderStatus): string[] {
  return ordersOf(sharedDataDir(), email, status).map((order) => order.orderNumber);
}

export function orderStatus(dataDir: string, shopifyId: string): OrderStatus | undefined {
  return withDatabase(
    dataDir,
    (db) =>
      db
        .prepare<[string], { status: OrderStatus }>(
          'SELECT status FROM orders WHERE shopify_id = ?',
        )
        .get(shopifyId)?.status,
  );
}

/**
 * Ends every open session of the rider, as the passing of their expiry time would. Resolves once
 * the back-end's kept answers must have heard of it: it looks for other processes' commits at most
 * that often, and a request in between may still find the session in its cache.
 */
export async function expireSessions(dataDir: string, email: string): Promise<number> {
  const ended = withDatabase(
    dataDir,
    (db) =>
      db
        .prepare(
          `UPDATE sessions SET expires_at = 0
           WHERE rider_id = (SELECT id FROM riders WHERE email = ?)`,
        )
        .run(email).changes,
  );
  await sleep(2 * otherWritersSeenWithinMs);
  return ended;
}

/** Moves an order to another status behind the app's back, as dispatch or another phone would. */
export function setOrderStatus(dataDir: string, shopifyId: string, status: OrderStatus): void {
  withDatabase(dataDir, (db) =>
    db.prepare('UPDATE orders SET status = ? WHERE shopify_id = ?').run(status, shopifyId),
  );
}

/** Gives an order to another rider behind the app's back: it leaves all of its rider's lists. */
export function reassignOrder(dataDir: string, shopifyId: string, toEmail: string): void {
  withDatabase(dataDir, (db) =>
    db
      .prepare(
        'UPDATE orders SET rider_id = (SELECT id FROM riders WHERE email = ?) WHERE shopify_id = ?',
      )
      .run(toEmail, shopifyId),
  );
}

export interface StoredProof {
  idempotencyKey: string;
  recipientName: string | null;
  leftAtDoor: boolean;
  latitude: number | null;
  longitude: number | null;
  /** The images' bytes as the back-end stored them, put together from their pieces. */
  photo: Buffer;
  signature: Buffer | null;
}

/** The proofs of delivery the back-end holds for an order: none, or the one stored. */
export function proofsOf(dataDir: string, shopifyId: string): StoredProof[] {
  return withDatabase(dataDir, (db) => {
    const proofs = db
      .prepare<
        [string],
        {
          id: number;
          idempotencyKey: string;
          recipientName: string | null;
          leftAtDoor: number;
          latitude: number | null;
          longitude: number | null;
        }
      >(
        `SELECT p.id, p.idempotency_key AS idempotencyKey, p.recipient_name AS recipientName,
                p.left_at_door AS leftAtDoor, p.latitude, p.longitude
         FROM proofs p JOIN orders o ON o.id = p.order_id WHERE o.shopify_id = ?`,
      )
      .all(shopifyId);
    const image = (proofId: number, part: string) => {
      const pieces = db
        .prepare<[number, string], { bytes: Buffer }>(
          `SELECT c.bytes FROM proof_image_chunks c JOIN proof_images i ON i.id = c.image_id
           WHERE i.proof_id = ? AND i.part = ? ORDER BY c.seq`,
        )
        .all(proofId, part);
      return pieces.length === 0 ? null : Buffer.concat(pieces.map((piece) => piece.bytes));
    };
    return proofs.map(({ id, leftAtDoor, ...proof }) => ({
      ...proof,
      leftAtDoor: leftAtDoor === 1,
      photo: image(id, 'photo') ?? Buffer.alloc(0),
      signature: image(id, 'signature'),
    }));
  });
}
