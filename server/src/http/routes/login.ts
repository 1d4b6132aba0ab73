/*
 * Signs a rider in: it checks an e-mail and password under attempt limits and a bounded hashing
 * queue, then opens a session and returns its token with the rider's public details. The
 * credential check is handed to the limiter as a callback, and its result comes back as an
 * outcome: limited, failed, or a success carrying the rider. A full queue arrives as an exception
 * instead. Each path records its own metric before answering.
 */
import type { FastifyInstance } from 'fastify';
import { challenge } from '../auth.ts';
import { refuse } from '../envelope.ts';
import { answer, challengeHeader, refusals, retryAfter } from '../schemas.ts';
import type { ServiceMetrics } from '../metrics.ts';
import { PasswordChecks, PasswordChecksBusy } from '../password_checks.ts';
import { SignInLimits, type SignInLimitSettings } from '../sign_in_limits.ts';
import { clientAddress } from '../trusted_proxy.ts';
import type { AttemptCounter } from '../../store/attempt_counter.ts';
import { verifyPassword } from '../../store/passwords.ts';
import { isActive, type RiderStore } from '../../store/riders.ts';
import type { SessionStore } from '../../store/sessions.ts';

export interface LoginDeps {
  riders: RiderStore;
  sessions: SessionStore;
  attempts: AttemptCounter;
  metrics: ServiceMetrics;
  now: () => number;
  limits: SignInLimitSettings;
  checks: PasswordChecks;
  /** The hash an unknown e-mail's password is checked against, so both refusals take as long. */
  decoy: string;
}

interface LoginBody {
  email: string;
  password: string;
}

const bodySchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

export async function loginRoutes(app: FastifyInstance, deps: LoginDeps): Promise<void> {
  const { riders, sessions, now, metrics, checks, decoy } = deps;
  // The limiter gets the queue as a function, so work it passes through that function counts
  // against the bounds of checks and may reject with PasswordChecksBusy.
  const limits = new SignInLimits(deps.attempts, deps.limits, (work) => checks.run(work));

  app.post<{ Body: LoginBody }>(
    '/rider/login',
    {
      schema: {
        tags: ['sign-in'],
        summary: 'Sign in with e-mail and password',
        description:
          'Failed attempts are limited per e-mail from one client address, per e-mail from all ' +
          "addresses and per client address; a success clears the e-mail's count from that " +
          'address. A disabled rider is refused like a wrong password.',
        body: bodySchema,
        response: {
          200: answer('SignedIn', 'Signed in'),
          400: refusals[400],
          401: answer('Refusal', 'Wrong e-mail address or password', challengeHeader),
          413: refusals[413],
          415: refusals[415],
          429: refusals[429],
          503: answer(
            'Refusal',
            'Too many sign-ins at once, or the database cannot answer; try again later',
            retryAfter,
          ),
        },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const ip = clientAddress(request);
      let attempt;
      try {
        attempt = await limits.attempt(ip, email, async () => {
          const rider = await riders.findByEmail(email);
          // The hash is computed even when no rider was found; returning early would let the
          // response time tell which e-mail addresses exist.
          const matches = await verifyPassword(password, rider?.password_hash ?? decoy);
          // Unknown e-mail, wrong password and inactive rider all become undefined, so the client
          // cannot tell them apart. The active test comes after the hash for the same reason.
          return rider && matches && isActive(rider) ? rider : undefined;
        });
      } catch (err) {
        // Only a full queue is answered here; a database error, for example, goes on to the app's
        // error handling.
        if (!(err instanceof PasswordChecksBusy)) throw err;
        request.log.warn({ ip }, 'sign-in refused: every password check is taken');
        metrics.signIn('busy');
        reply.header('retry-after', err.retryAfterSeconds);
        return refuse(reply, 503, 'Too many sign-ins at the moment. Try again in a few seconds.');
      }
      if (attempt.outcome === 'limited') {
        request.log.warn({ ip, limit: attempt.limit }, 'sign-in rate limit reached');
        metrics.signIn('rate_limited', attempt.limit);
        // The text rounds up to whole minutes while the header keeps the seconds: 61 seconds reads
        // as 2 minutes, and 20 as 1 minute.
        const minutes = Math.max(1, Math.ceil(attempt.retryAfterSeconds / 60));
        reply.header('retry-after', attempt.retryAfterSeconds);
        return refuse(
          reply,
          429,
          `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        );
      }
      if (attempt.outcome === 'failed') {
        metrics.signIn('wrong_credentials');
        reply.header('www-authenticate', challenge());
        return refuse(reply, 401, 'Wrong e-mail address or password.');
      }
      const rider = attempt.value;
      // Reached only once limited and failed have returned, so no session is opened for a refused
      // attempt.
      const token = await sessions.open(rider.id, now());
      request.log.info({ riderId: rider.id }, 'rider signed in');
      metrics.signIn('signed_in');
      // Fields are copied by name because the rider record also holds password_hash, which must
      // not reach the answer. A new column stays private until it is added here.
      const user = {
        id: rider.id,
        first_name: rider.first_name,
        last_name: rider.last_name,
        email: rider.email,
        phone: rider.phone,
        status: rider.status,
        created_at: rider.created_at,
      };
      return { token, user };
    },
  );
}
