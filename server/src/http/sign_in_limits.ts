import type { AttemptCounter } from '../store/attempt_counter.ts';
import { emailKey } from '../store/riders.ts';

export interface SignInLimitSettings {
  perEmail: number;
  perIp: number;
  windowSeconds: number;
}

/** Which limit refused an attempt: the e-mail's or the client address's. */
export type LimitKind = 'email' | 'address';

export type Admission =
  { admitted: true } | { admitted: false; limit: LimitKind; retryAfterSeconds: number };

/**
 * The sign-in limits count failed attempts only, per e-mail and per client address, so a fleet
 * of riders behind one carrier NAT can start a shift together. An attempt is counted before the
 * password is checked, so that attempts sent at once cannot pass the limit together, and taken
 * back when it turns out not to be a failure; a success also clears its e-mail's count.
 */
export class SignInLimits {
  private readonly windowMs: number;

  constructor(
    private readonly counter: AttemptCounter,
    private readonly limits: SignInLimitSettings,
  ) {
    this.windowMs = limits.windowSeconds * 1000;
  }

  async admit(ip: string, email: string): Promise<Admission> {
    const keys = attemptKeys(ip, email);
    const byAddress = await this.counter.add(keys.address, this.windowMs);
    if (byAddress.count > this.limits.perIp) {
      await this.counter.takeBack(keys.address);
      return refused('address', byAddress.resetsInMs);
    }
    const byEmail = await this.counter.add(keys.email, this.windowMs);
    if (byEmail.count > this.limits.perEmail) {
      await Promise.all([this.counter.takeBack(keys.address), this.counter.takeBack(keys.email)]);
      return refused('email', byEmail.resetsInMs);
    }
    return { admitted: true };
  }

  /** The password matched: the attempt was no failure, and the e-mail starts afresh. */
  async succeeded(ip: string, email: string): Promise<void> {
    const keys = attemptKeys(ip, email);
    await Promise.all([this.counter.takeBack(keys.address), this.counter.clear(keys.email)]);
  }

  /** The attempt ended without a verdict (the database failed): it counts for nothing. */
  async undecided(ip: string, email: string): Promise<void> {
    const keys = attemptKeys(ip, email);
    await Promise.all([this.counter.takeBack(keys.address), this.counter.takeBack(keys.email)]);
  }
}

// the prefixes keep the two kinds of counter apart in the shared store
function attemptKeys(ip: string, email: string) {
  return { address: `login-ip:${ip}`, email: `login-email:${emailKey(email)}` };
}

function refused(limit: LimitKind, resetsInMs: number): Admission {
  return { admitted: false, limit, retryAfterSeconds: Math.max(1, Math.ceil(resetsInMs / 1000)) };
}
