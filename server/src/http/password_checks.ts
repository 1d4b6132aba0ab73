import pLimit from 'p-limit';

/** Every place in the queue is taken: the attempt is refused, to be sent again later. */
export class PasswordChecksBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('every password check is taken');
  }
}

/**
 * A bounded queue for the password checks. scrypt runs on libuv's four threads, which file reads
 * and compression use too: with every thread hashing, a burst of sign-ins would hold up the web
 * app's files and the coded answers. At most atOnce checks run; at most queued more wait, and
 * beyond them an attempt is refused at once (PasswordChecksBusy) with the time the queue takes.
 */
export class PasswordChecks {
  private readonly limit;
  /** How long a check has been taking, for the time to wait; a quarter second until measured. */
  private checkMs = 250;

  constructor(
    private readonly atOnce: number,
    private readonly queued: number,
  ) {
    this.limit = pLimit(atOnce);
  }

  run<T>(check: () => Promise<T>): Promise<T> {
    const taken = this.limit.activeCount + this.limit.pendingCount;
    if (taken >= this.atOnce + this.queued) {
      const seconds = Math.ceil(((taken / this.atOnce) * this.checkMs) / 1000);
      return Promise.reject(new PasswordChecksBusy(Math.max(1, seconds)));
    }
    return this.limit(async () => {
      const started = performance.now();
      try {
        return await check();
      } finally {
        // a moving average: one slow check moves it a little
        this.checkMs += (performance.now() - started - this.checkMs) / 8;
      }
    });
  }
}
