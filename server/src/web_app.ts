import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { refuse } from './envelope.ts';

export const apiPrefix = '/velmo/api';

function isApiPath(url: string): boolean {
  return url === apiPrefix || url.startsWith(`${apiPrefix}/`) || url.startsWith(`${apiPrefix}?`);
}

/**
 * Serves the web build at "/" with a fallback to index.html for the app's own paths; anything
 * else that matches no route answers a 404 envelope.
 */
export async function webApp(app: FastifyInstance, appDist: string): Promise<void> {
  const hasApp = fs.existsSync(path.join(appDist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDist,
      setHeaders: (reply, filePath) => {
        // bundles carry a content hash in their name; index.html must be revalidated
        const hashed = filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.log.warn(`no web app at ${appDist}; build it with "npm run build:web -w app"`);
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return refuse(reply, 404, `Not found: ${request.method} ${request.url.split('?')[0]}`);
  });
}
