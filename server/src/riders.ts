/*
 * Stores riders and their password hashes in SQLite. Lookups and inserts both go through emailKey,
 * so the spelling a rider was added with is kept for display while its lowercase form decides
 * identity. Hashing is asynchronous and the database calls are synchronous, so each method that
 * takes a plain password finishes the hash first and writes afterwards.
 */
import type { Db } from './database.ts';
import { hashPassword } from './passwords.ts';

export interface Rider {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  status: string;
  created_at: string;
}

/**
 * Kept apart from Rider so that the hash shows in the type; findByEmail returns it, while adding
 * and resetting return a plain Rider.
 */
export interface RiderWithHash extends Rider {
  password_hash: string;
}

export interface NewRider {
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  password: string;
}

/** E-mail addresses compare case-insensitively, Unicode letters included. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

/**
 * Lets callers tell a taken e-mail from other database errors.
 */
export class DuplicateEmailError extends Error {}

export class RiderStore {
  private readonly byEmail;
  private readonly insert;
  private readonly updateHash;
  private readonly endSessions;
  private readonly anyRider;

  constructor(private readonly db: Db) {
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
    this.endSessions = db.prepare('DELETE FROM sessions WHERE rider_id = ?');
    this.anyRider = db.prepare('SELECT 1 FROM riders LIMIT 1');
  }

  /**
   * The result includes the password hash, so strip it before passing the rider on.
   */
  findByEmail(email: string): RiderWithHash | undefined {
    return this.byEmail.get(emailKey(email));
  }

  isEmpty(): boolean {
    return this.anyRider.get() === undefined;
  }

  /**
   * The plain password goes no further than hashPassword; just the hash reaches the insert.
   */
  async add(rider: NewRider, now: Date): Promise<Rider> {
    return this.addHashed(rider, await hashPassword(rider.password), now);
  }

  /** Adds a rider whose password was hashed already; usable inside a transaction. */
  addHashed(rider: Omit<NewRider, 'password'>, passwordHash: string, now: Date): Rider {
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
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new DuplicateEmailError(`A rider with the e-mail ${rider.email} already exists.`);
      }
      throw err;
    }
  }

  /** Sets a new password and ends every session of the rider. */
  async resetPassword(email: string, password: string): Promise<Rider | undefined> {
    const rider = this.findByEmail(email);
    if (!rider) return undefined;
    // Hashed before the transaction starts, because the transaction function is synchronous and
    // cannot await.
    const passwordHash = await hashPassword(password);
    // Both writes commit together, so a new password never takes effect while the old sessions
    // remain.
    this.db.transaction(() => {
      this.updateHash.run(passwordHash, rider.id);
      this.endSessions.run(rider.id);
    })();
    // Takes the hash out of the returned rider.
    const { password_hash: _, ...updated } = rider;
    return updated;
  }
}
