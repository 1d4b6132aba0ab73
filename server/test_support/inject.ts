import type { FastifyInstance } from 'fastify';

/**
 * Servers tested without a socket: each gets a made-up origin (.invalid never resolves), and
 * the tests' fetch answers requests to it through Fastify's inject.
 */
const apps = new Map<string, FastifyInstance>();
let made = 0;

export function injectOrigin(app: FastifyInstance): { origin: string; forget: () => void } {
  made += 1;
  const origin = `http://server-${made}.invalid`;
  apps.set(origin, app);
  return { origin, forget: () => apps.delete(origin) };
}

/** The answer of an in-process server, as fetch would give it; undefined for other origins. */
export async function injected(request: Request): Promise<Response | undefined> {
  const url = new URL(request.url);
  const app = apps.get(url.origin);
  if (!app) return undefined;
  const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
  const answer = await app.inject({
    method: request.method as 'GET',
    url: `${url.pathname}${url.search}`,
    headers: Object.fromEntries(request.headers),
    ...(body ? { payload: body } : {}),
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    for (const each of [value ?? []].flat()) headers.append(name, String(each));
  }
  return new Response(answer.rawPayload.length > 0 ? new Uint8Array(answer.rawPayload) : null, {
    status: answer.statusCode,
    headers,
  });
}
