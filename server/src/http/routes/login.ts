import type { FastifyInstance } from 'fastify';
import { refuse } from '../envelope.ts';
import { decoyHash, verifyPassword } from '../../store/passwords.ts';
import { emailKey, type RiderStore } from '../../store/riders.ts';
import type { SessionStore } from '../../store/sessions.ts';

export interface LoginDeps {
  riders: RiderStore;
  sessions: SessionStore;
  now: () => number;
  limits: { perEmail: number; perIp: number; windowSeconds: number };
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
  const { riders, sessions, now, limits } = deps;
  const timeWindow = limits.windowSeconds * 1000;
  // one limiter per key kind; the prefixes keep their counters apart in the shared store
  const perIp = app.createRateLimit({
    max: limits.perIp,
    timeWindow,
    keyGenerator: (request) => `login-ip:${request.ip}`,
  });
  const perEmail = app.createRateLimit({
    max: limits.perEmail,
    timeWindow,
    keyGenerator: (request) => `login-email:${emailKey((request.body as LoginBody).email)}`,
  });

  app.post<{ Body: LoginBody }>(
    '/rider/login',
    {
      schema: { body: bodySchema },
      preHandler: async (request, reply) => {
        for (const limiter of [perIp, perEmail]) {
          const limit = await limiter(request);
          if (!limit.isAllowed && limit.isExceeded) {
            request.log.warn({ ip: request.ip }, 'sign-in rate limit reached');
            const minutes = Math.max(1, Math.ceil(limit.ttlInSeconds / 60));
            reply.header('retry-after', limit.ttlInSeconds);
            return refuse(
              reply,
              429,
              `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
            );
          }
        }
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const rider = await riders.findByEmail(email);
      const matches = await verifyPassword(password, rider?.password_hash ?? (await decoyHash()));
      if (!rider || !matches) return refuse(reply, 401, 'Wrong e-mail address or password.');
      const token = await sessions.open(rider.id, now());
      request.log.info({ riderId: rider.id }, 'rider signed in');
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
