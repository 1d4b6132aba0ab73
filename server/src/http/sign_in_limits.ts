import pLimit, { type LimitFunction } from 'p-limit';
import type { AttemptCount, AttemptCounter } from '../store/attempt_counter.ts';
import { emailKey } from '../store/riders.ts';

export interface SignInLimitSettings {
  perEmailAndIp: number;
  perEmail: number;
  perIp: number;
  windowSeconds: number;
}

/** The limits, in the order they are checked: an e-mail from one address, from all, an address. */
export const limitKinds = ['email_and_address', 'email', 'address'] as const;
export type LimitKind = (typeof limitKinds)[number];

export type Attempt<T> =
  | { outcome: 'matched'; value: T }
  | { outcome: 'failed' }
  | { outcome: 'limited'; limit: LimitKind; retryAfterSeconds: number };

/**
 * The sign-in limits count decided failures only: per e-mail from one client address (so a
 * stranger elsewhere cannot lock a rider out), per e-mail from all addresses (higher, against a
 * guesser spread over many), and per address (against one address trying many e-mails). A
 * success clears its e-mail's count from that address.
 *
 * The attempts on one e-mail take turns: in this process first, before they queue for a password
 * check, so that waiting on one e-mail never holds a check's place, then across instances through
 * the counter's lock. Each reads the counts, checks, and records its failure before the next one
 * reads, so a burst of wrong passwords stops at the limit and a burst of right ones all get in.
 * Attempts on different e-mails run side by side, so riders behind one address sign in together;
 * the per-address count can pass its limit by the checks running at that moment.
 */
export class SignInLimits {
  private readonly windowMs: number;
  /** One e-mail's turns, while an attempt on it runs or waits. */
  private readonly turns = new Map<string, { take: LimitFunction; waiting: number }>();

  constructor(
    private readonly counter: AttemptCounter,
    private readonly limits: SignInLimitSettings,
    /** Where the locked part waits for its password check (PasswordChecks.run). */
    private readonly queue: <T>(work: () => Promise<T>) => Promise<T>,
  ) {
    this.windowMs = limits.windowSeconds * 1000;
  }

  /**
   * Runs check (its value when the password matched a rider who may sign in, else undefined)
   * unless a limit refuses the attempt, and counts it when it failed. An attempt whose check
   * throws counts for nothing.
   */
  attempt<T>(ip: string, email: string, check: () => Promise<T | undefined>): Promise<Attempt<T>> {
    const keys = attemptKeys(ip, email);
    return this.inTurn(keys.email, async () => {
      // a refusal needs no turn across instances: counts only fall by a success or with time
      const refused = this.refusal(await this.counter.read(keys.all));
      if (refused) return refused;
      return this.queue(() =>
        this.counter.locked(keys.email, async (counts) => {
          const refusedNow = this.refusal(await counts.read(keys.all));
          if (refusedNow) return refusedNow;
          const value = await check();
          if (value === undefined) {
            await counts.fail(keys.all, this.windowMs);
            return { outcome: 'failed' };
          }
          await counts.clear(keys.pair);
          return { outcome: 'matched', value };
        }),
      );
    });
  }

  private async inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    let turn = this.turns.get(key);
    if (!turn) {
      turn = { take: pLimit(1), waiting: 0 };
      this.turns.set(key, turn);
    }
    turn.waiting += 1;
    try {
      return await turn.take(work);
    } finally {
      turn.waiting -= 1;
      if (turn.waiting === 0) this.turns.delete(key);
    }
  }

  private refusal(counts: AttemptCount[]): Attempt<never> | undefined {
    const limits = [this.limits.perEmailAndIp, this.limits.perEmail, this.limits.perIp];
    const over = limitKinds.findIndex((_, i) => counts[i].count >= limits[i]);
    if (over < 0) return undefined;
    return {
      outcome: 'limited',
      limit: limitKinds[over],
      retryAfterSeconds: Math.max(1, Math.ceil(counts[over].resetsInMs / 1000)),
    };
  }
}

/** In limitKinds' order; the prefixes keep the kinds apart in the shared store. */
function attemptKeys(ip: string, email: string) {
  const address = `login-ip:${ip}`;
  const mail = `login-email:${emailKey(email)}`;
  const pair = `login-email-ip:${emailKey(email)}\n${ip}`;
  return { pair, email: mail, all: [pair, mail, address] };
}
