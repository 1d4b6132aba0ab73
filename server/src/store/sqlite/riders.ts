/*
 * Stores riders in SQLite through statements prepared once in the constructor and reused. Lookups
 * match the key emailKey derives from an address, while the address itself is stored as given.
 * Each async write commits first and then calls changed; addNow leaves that call to its caller.
 */
import {
  DuplicateEmailError,
  emailKey,
  type NewRider,
  type Rider,
  type RiderStatus,
  type RiderStore,
  type RiderWithHash,
} from '../riders.ts';
import type { Db } from './database.ts';

export class SqliteRiders implements RiderStore {
  private readonly byEmail;
  private readonly insert;
  private readonly updateHash;
  private readonly updateStatus;
  private readonly endSessions;

  constructor(
    private readonly db: Db,
    private readonly changed: () => void,
  ) {
    this.byEmail = db.prepare<[string], RiderWithHash>(
      `SELECT id, email, first_name, last_name, phone, status, created_at, password_hash
       FROM riders WHERE email_key = ?`,
    );
    this.insert = db.prepare(
      `INSERT INTO riders (email, email_key, first_name, last_name, phone, password_hash, created_at)
       VALUES (@email, @emailKey, @firstName, @lastName, @phone, @passwordHash, @createdAt)
       RETURNING id, email, first_name, last_name, phone, status, created_at`,
    );
    this.updateHash = db.prepare('UPDATE riders SET password_hash = ? WHERE id = ?');
    this.updateStatus = db.prepare('UPDATE riders SET status = ? WHERE id = ?');
    this.endSessions = db.prepare('DELETE FROM sessions WHERE rider_id = ?');
  }

  async findByEmail(email: string): Promise<RiderWithHash | undefined> {
    return this.byEmail.get(emailKey(email));
  }

  async add(rider: NewRider, passwordHash: string, now: Date): Promise<Rider> {
    const added = this.addNow(rider, passwordHash, now);
    this.changed();
    return added;
  }

  /** add, for use inside a transaction (better-sqlite3's are synchronous). */
  addNow(rider: NewRider, passwordHash: string, now: Date): Rider {
    try {
      return this.insert.get({
        email: rider.email,
        emailKey: emailKey(rider.email),
        firstName: rider.firstName,
        lastName: rider.lastName,
        phone: rider.phone,
        passwordHash,
        createdAt: now.toISOString(),
      }) as Rider;
    } catch (err) {
      // A broken unique constraint is reported as a taken e-mail address. Other errors, such as a
      // busy database, pass through unchanged.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new DuplicateEmailError(rider.email);
      }
      throw err;
    }
  }

  async resetPassword(riderId: number, passwordHash: string): Promise<void> {
    // Both statements commit together, so a new hash is not stored while sessions opened with the
    // old password remain. If either throws, both roll back and changed is not called.
    this.db.transaction(() => {
      this.updateHash.run(passwordHash, riderId);
      this.endSessions.run(riderId);
    })();
    this.changed();
  }

  async setStatus(riderId: number, status: RiderStatus): Promise<void> {
    this.db.transaction(() => {
      this.updateStatus.run(status, riderId);
      // Only disabling deletes sessions. Enabling a rider restores none of them, so the rider has
      // to sign in again.
      if (status === 'disabled') this.endSessions.run(riderId);
    })();
    this.changed();
  }
}
