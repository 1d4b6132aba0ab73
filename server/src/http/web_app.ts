import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { notFound } from './errors.ts';
import type { RouteMethods } from './route_methods.ts';

// react-native-web injects its styles at run time, hence the inline styles
const contentSecurityPolicy = {
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    // plain HTTP on 127.0.0.1 must keep working; a TLS proxy in front can add it
    upgradeInsecureRequests: null,
  },
};

/**
 * Serves the web build at "/" with security headers and a CSP, and a fallback to index.html for
 * the app's own paths; anything else that matches no route answers a 404 envelope.
 */
export async function webApp(
  app: FastifyInstance,
  { appDist, apiPrefix, routes }: { appDist: string; apiPrefix: string; routes: RouteMethods },
): Promise<void> {
  // the static route's own misses land here too, API paths among them
  const isApiPath = (url: string) =>
    url === apiPrefix || url.startsWith(`${apiPrefix}/`) || url.startsWith(`${apiPrefix}?`);
  // HSTS only over https, which app.ts decides for every answer
  await app.register(helmet, { contentSecurityPolicy, strictTransportSecurity: false });
  const hasApp = fs.existsSync(path.join(appDist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDist,
      // the web build ships .br and .gz copies beside its files
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        // bundles carry a content hash in their name; index.html, the manifest and the service
        // worker (sw.js, whose bytes tell the browser a new build is out) must be revalidated
        const hashed = filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.log.warn(`no web app at ${appDist}; build it with "npm run build:web -w app"`);
  }

  const answerMiss = notFound(routes);
  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return answerMiss(request, reply);
  });
}
