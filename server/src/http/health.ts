import type { FastifyInstance } from 'fastify';
import { apiHeaders, refuse, succeed } from './envelope.ts';
import type { ReadCache } from '../store/read_cache.ts';
import type { Store } from '../store/store.ts';

/**
 * Whether this instance has been asked to stop (it then drains, no longer ready), and the
 * long-lived answers it ends when the drain starts.
 */
export class Lifecycle {
  isDraining = false;
  private readonly atDrainStart: (() => void)[] = [];

  /**
   * Runs hook when the drain starts: the way a long-lived answer (an event stream) ends then.
   * Such an answer has its whole request by then, so the request time-outs are behind it, and
   * its connection counts against MAX_CONNECTIONS like any other.
   */
  onDrainStart(hook: () => void): void {
    this.atDrainStart.push(hook);
  }

  startDrain(): void {
    this.isDraining = true;
    for (const hook of this.atDrainStart) hook();
  }
}

/**
 * /healthz (the process serves) and /readyz (it can serve: the store answers with its schema,
 * and kept answers are only kept while changes are heard). At the root, beside the API rather
 * than under its prefix, where load balancers and orchestrators look for them; no token, and
 * nothing a stranger should not know.
 */
export async function healthRoutes(
  app: FastifyInstance,
  { store, cache, lifecycle }: { store: Store; cache: ReadCache; lifecycle: Lifecycle },
): Promise<void> {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(apiHeaders);
    done();
  });
  app.get('/healthz', async (_request, reply) => succeed(reply, 'Alive', null));
  app.get('/readyz', async (_request, reply) => {
    if (lifecycle.isDraining) return refuse(reply, 503, 'The instance is shutting down.');
    const readiness = await store.readiness();
    if (!readiness.ready) return refuse(reply, 503, readiness.reason);
    const listener = store.gauges().changeListener;
    if (listener && !listener.connected && cache.isKeeping) {
      return refuse(reply, 503, 'Answers are kept while change notifications are down.');
    }
    return succeed(reply, 'Ready', null);
  });
}
