import path from 'node:path';
import { buildServer, startServer, type ServerOptions } from '../src/http/app.ts';
import { injectOrigin } from './inject.ts';

export interface InProcessBackend {
  url: string;
  /** The metrics listener's /metrics, when metricsPort was set and it listens. */
  metricsUrl: string | undefined;
  /** Its log lines, as written. */
  logs: string[];
  close(): Promise<void>;
}

/**
 * The back-end in this process on the given data, quiet: its log lines are kept, its plain lines
 * dropped, and no web build is served unless appDist names one. With socket it listens on a free
 * port of 127.0.0.1; without, on none, and a fetch that asks injected() (inject.ts) reaches it at
 * its made-up origin.
 */
export async function startInProcess(
  options: ServerOptions & { dataDir: string; databaseUrl: string | undefined },
  { socket }: { socket: boolean },
): Promise<InProcessBackend> {
  const logs: string[] = [];
  const settings: ServerOptions = {
    host: '127.0.0.1',
    port: 0,
    appDist: path.join(options.dataDir, 'no-app'),
    logStream: { write: (line: string) => void logs.push(line) },
    announce: () => {},
    ...options,
  };
  if (socket) {
    const running = await startServer(settings);
    return { url: running.url, metricsUrl: running.metricsUrl, logs, close: () => running.close() };
  }
  const { app } = await buildServer(settings);
  await app.ready();
  const { origin, forget } = injectOrigin(app);
  return {
    url: origin,
    metricsUrl: undefined,
    logs,
    async close() {
      forget();
      await app.close();
    },
  };
}
