import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { encodeAnswer, sendAnswer, type EncodedAnswer } from './encoded_answer.ts';
import { contractSchemas } from './schemas.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The parts of a multipart body that the route reads itself, for the contract alone. */
    multipartBody?: object;
  }
}

/**
 * The published contract: an OpenAPI 3.1 document made from the routes' own schemas. Only the
 * tagged routes, the API's operations, are in it, with paths relative to the API's prefix.
 */
export async function registerContract(app: FastifyInstance, apiPrefix: string): Promise<void> {
  for (const schema of contractSchemas) app.addSchema(schema);
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Velmo rider API',
        version: '1.0.0',
        description:
          'Sign-in and sign-out, order lists by status, status changes, proofs of delivery, ' +
          'dashboard counts and live order events for riders.',
      },
      servers: [{ url: apiPrefix }],
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'The token of POST /rider/login',
          },
        },
      },
    },
    hideUntagged: true,
    // named components rather than def-0, def-1
    refResolver: {
      buildLocalReference: (json, _base, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
    transform: ({ schema, url, route }) => {
      const body = route.config?.multipartBody;
      return {
        schema: body ? { ...schema, body, consumes: ['multipart/form-data'] } : schema,
        url: url.slice(apiPrefix.length),
      };
    },
  });
}

/** GET /openapi.json under the API's prefix. */
export async function contractRoute(api: FastifyInstance, app: FastifyInstance): Promise<void> {
  // fixed once the routes are: written and coded at the first request, then kept
  let contract: Promise<EncodedAnswer> | undefined;
  api.get('/openapi.json', async (request, reply) => {
    contract ??= encodeAnswer(JSON.stringify(app.swagger()));
    return sendAnswer(request, reply, await contract);
  });
}
