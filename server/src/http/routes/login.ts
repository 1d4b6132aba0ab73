/*
 * Signs a rider in by e-mail and password and answers with a session token and the rider's public
 * fields. An attempt passes the limits first, which count it provisionally, then the password
 * check, and only then is a session opened. How it ends decides what becomes of that count: a
 * success or an exception settles it through limits, while a wrong password leaves it standing.
 */
import type { FastifyInstance } from 'fastify';
import { refuse } from '../envelope.ts';
import { answer, refusals } from '../schemas.ts';
import type { ServiceMetrics } from '../metrics.ts';
import { SignInLimits, type SignInLimitSettings } from '../sign_in_limits.ts';
import type { AttemptCounter } from '../../store/attempt_counter.ts';
import { decoyHash, verifyPassword } from '../../store/passwords.ts';
import type { RiderStore, RiderWithHash } from '../../store/riders.ts';
import type { SessionStore } from '../../store/sessions.ts';

export interface LoginDeps {
  riders: RiderStore;
  sessions: SessionStore;
  attempts: AttemptCounter;
  metrics: ServiceMetrics;
  now: () => number;
  limits: SignInLimitSettings;
}

interface LoginBody {
  email: string;
  password: string;
}

/**
 * LoginBody must be kept in step by hand, as the compiler does not compare the two. The upper
 * bounds also cap the text that is looked up and hashed.
 */
const bodySchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

export async function loginRoutes(app: FastifyInstance, deps: LoginDeps): Promise<void> {
  const { riders, sessions, now, metrics } = deps;
  const limits = new SignInLimits(deps.attempts, deps.limits);

  app.post<{ Body: LoginBody }>(
    '/rider/login',
    {
      schema: {
        tags: ['sign-in'],
        summary: 'Sign in with e-mail and password',
        description:
          'Failed attempts are limited per e-mail and per client address; a success clears the ' +
          "e-mail's count.",
        body: bodySchema,
        response: {
          200: answer('SignedIn', 'Signed in'),
          400: refusals[400],
          401: answer('Refusal', 'Wrong e-mail address or password'),
          413: refusals[413],
          415: refusals[415],
          429: refusals[429],
          503: refusals[503],
        },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const admission = await limits.admit(request.ip, email);
      if (!admission.admitted) {
        request.log.warn({ ip: request.ip, limit: admission.limit }, 'sign-in rate limit reached');
        metrics.signIn('rate_limited', admission.limit);
        // Rounded up so the text never promises too early a retry: 61 seconds reads as 2 minutes,
        // while the header keeps the exact 61.
        const minutes = Math.max(1, Math.ceil(admission.retryAfterSeconds / 60));
        reply.header('retry-after', admission.retryAfterSeconds);
        return refuse(
          reply,
          429,
          `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        );
      }
      let signedIn: { rider: RiderWithHash; token: string } | undefined;
      try {
        const rider = await riders.findByEmail(email);
        // An unknown e-mail is checked against a decoy hash, so that a quick answer does not
        // reveal which addresses have accounts. The next line tests rider as well, so a match with
        // the decoy signs nobody in.
        const matches = await verifyPassword(password, rider?.password_hash ?? (await decoyHash()));
        if (rider && matches) signedIn = { rider, token: await sessions.open(rider.id, now()) };
      } catch (err) {
        // A failure to take the count back is swallowed so that the caller sees the original
        // error.
        await limits.undecided(request.ip, email).catch(() => {});
        throw err;
      }
      // Nothing is taken back here: the count made by admit() is what records the failure.
      if (!signedIn) {
        metrics.signIn('wrong_credentials');
        return refuse(reply, 401, 'Wrong e-mail address or password.');
      }
      await limits.succeeded(request.ip, email);
      const { rider, token } = signedIn;
      request.log.info({ riderId: rider.id }, 'rider signed in');
      metrics.signIn('signed_in');
      // Copied field by field because rider also carries password_hash. A new field must be added
      // to the User schema too, or the serializer leaves it out.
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
