import type { FastifyInstance } from 'fastify';
import { signedInRider } from '../auth.ts';
import { bearer, noContent, refusals } from '../schemas.ts';
import type { SessionStore } from '../../store/sessions.ts';

/** Ends the request's session; in a plugin of its own, for its content-type parser. */
export async function logoutRoutes(
  app: FastifyInstance,
  { sessions }: { sessions: SessionStore },
): Promise<void> {
  // the app sends its usual JSON headers, with an empty body or none: the body is never read
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, _body, done) =>
    done(null, undefined),
  );
  app.post(
    '/rider/logout',
    {
      schema: {
        tags: ['sign-in'],
        summary: "Ends the request's session",
        description: 'The token is refused from then on, by every instance.',
        security: bearer,
        response: {
          204: noContent('Signed out'),
          401: refusals[401],
          413: refusals[413],
          415: refusals[415],
          503: refusals[503],
        },
      },
    },
    async (request, reply) => {
      const rider = signedInRider(request);
      if (request.token) await sessions.end(request.token);
      request.log.info({ riderId: rider.id }, 'rider signed out');
      return reply.code(204).send();
    },
  );
}
