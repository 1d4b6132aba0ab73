/*
 * Stores rider accounts, and deletes a rider's sessions in the same transaction that replaces the
 * password or disables the account. The insert stands outside the class so that it can run on the
 * pool or inside a larger transaction, as when the store is seeded. Methods that write call
 * changed once the write has finished, so that cached answers are dropped.
 */
import type pg from 'pg';
import {
  DuplicateEmailError,
  emailKey,
  type NewRider,
  type Rider,
  type RiderStatus,
  type RiderStore,
  type RiderWithHash,
} from '../riders.ts';
import { inTransaction, rows, type Queryable } from './pool.ts';

/** created_at in the form SQLite keeps it: 2026-03-07T22:30:00.000Z. */
export const isoTimeSql = (column: string) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * Shared by the insert and the lookup so both return the same shape. The password hash is left
 * out; findByEmail adds it for itself.
 */
const riderColumns = `id, email, first_name, last_name, phone, status,
  ${isoTimeSql('created_at')} AS created_at`;

/** Adds a rider on db, which may be a transaction's connection. */
export async function insertRider(
  db: Queryable,
  rider: NewRider,
  passwordHash: string,
  now: Date,
): Promise<Rider> {
  try {
    const [added] = await rows<Rider>(
      db,
      'rider-insert',
      `INSERT INTO riders (email, email_key, first_name, last_name, phone, password_hash, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       RETURNING ${riderColumns}`,
      [
        rider.email,
        emailKey(rider.email),
        rider.firstName,
        rider.lastName,
        rider.phone,
        passwordHash,
        now.toISOString(),
      ],
    );
    return added;
  } catch (err) {
    // 23505 is PostgreSQL's unique_violation. Letting the insert find the duplicate leaves no gap
    // between a check and the write. Inside a transaction the failed insert also aborts it, so the
    // caller cannot carry on with further statements.
    if ((err as { code?: string }).code === '23505') throw new DuplicateEmailError(rider.email);
    throw err;
  }
}

export class PostgresRiders implements RiderStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly changed: () => void,
  ) {}

  async findByEmail(email: string): Promise<RiderWithHash | undefined> {
    // PostgreSQL refuses NUL in a text, so no stored e-mail holds one
    if (email.includes('\0')) return undefined;
    // Has to use the same emailKey as insertRider, or stored riders would not be found.
    const [rider] = await rows<RiderWithHash>(
      this.pool,
      'rider-by-email',
      `SELECT ${riderColumns}, password_hash FROM riders WHERE email_key = $1`,
      [emailKey(email)],
    );
    return rider;
  }

  async add(rider: NewRider, passwordHash: string, now: Date): Promise<Rider> {
    const added = await insertRider(this.pool, rider, passwordHash, now);
    this.changed();
    return added;
  }

  async resetPassword(riderId: number, passwordHash: string): Promise<void> {
    // the triggers tell every instance, which then stops honouring the ended sessions
    await inTransaction(this.pool, async (client) => {
      await rows(client, 'rider-set-hash', 'UPDATE riders SET password_hash = $1 WHERE id = $2', [
        passwordHash,
        riderId,
      ]);
      await rows(client, 'rider-end-sessions', 'DELETE FROM sessions WHERE rider_id = $1', [
        riderId,
      ]);
    });
    // Called after the transaction: any earlier, a read could fill the cache again with the old
    // rows.
    this.changed();
  }

  async setStatus(riderId: number, status: RiderStatus): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await rows(client, 'rider-set-status', 'UPDATE riders SET status = $1 WHERE id = $2', [
        status,
        riderId,
      ]);
      // Other statuses leave sessions alone. Enabling a rider again brings none back, so a new
      // sign-in is needed.
      if (status === 'disabled') {
        await rows(client, 'rider-end-sessions', 'DELETE FROM sessions WHERE rider_id = $1', [
          riderId,
        ]);
      }
    });
    this.changed();
  }
}
