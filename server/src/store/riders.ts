export interface Rider {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  status: string;
  created_at: string;
}

/** A disabled rider cannot sign in, and their sessions have ended. */
export type RiderStatus = 'active' | 'disabled';

export function isActive(rider: Rider): boolean {
  return rider.status === 'active';
}

export interface RiderWithHash extends Rider {
  password_hash: string;
}

export interface NewRider {
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
}

/** E-mail addresses compare case-insensitively, Unicode letters included. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

export class DuplicateEmailError extends Error {
  constructor(email: string) {
    super(`A rider with the e-mail ${email} already exists.`);
  }
}

/** The riders who can sign in; passwords arrive hashed (passwords.ts). */
export interface RiderStore {
  findByEmail(email: string): Promise<RiderWithHash | undefined>;
  /** Throws DuplicateEmailError when the e-mail is taken, whatever its case. */
  add(rider: NewRider, passwordHash: string, now: Date): Promise<Rider>;
  /** Sets a new password and ends every session of the rider, in one transaction. */
  resetPassword(riderId: number, passwordHash: string): Promise<void>;
  /** Sets the rider's status; disabling also ends every session of the rider, in one transaction. */
  setStatus(riderId: number, status: RiderStatus): Promise<void>;
}
