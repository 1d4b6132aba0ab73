import { startServer } from './http/app.ts';
import { settingsFromEnv, type Settings } from './settings.ts';

let settings: Settings;
try {
  settings = settingsFromEnv();
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const started = startServer(settings);

const signals = ['SIGTERM', 'SIGINT'] as const;

/**
 * SIGTERM, as a service manager or orchestrator stops it: not ready at once, a drain of
 * SHUTDOWN_DRAIN_SECONDS, then the requests in flight finish. SIGINT, from a terminal, skips the
 * drain. The handlers go at the first signal, so a second one ends the process at once.
 */
function stop(signal: (typeof signals)[number]): void {
  for (const each of signals) process.removeListener(each, stop);
  started.then(
    (running) => {
      const drainMs = signal === 'SIGTERM' ? settings.shutdownDrainSeconds * 1000 : 0;
      running.app.log.info(
        `${signal}: not ready any more; draining for ${drainMs / 1000} s, then finishing the requests in flight`,
      );
      running.drainAndClose(drainMs).then(
        () => process.exit(0),
        (err: unknown) => {
          running.app.log.error({ err }, 'shutdown failed');
          process.exit(1);
        },
      );
    },
    () => {
      // a failed start reports and exits by itself
    },
  );
}

// in place before the listening line, so a stop asked for right after it is graceful too
for (const signal of signals) process.on(signal, stop);

try {
  await started;
} catch (err) {
  console.error(`The server could not start: ${(err as Error).message}`);
  process.exit(1);
}
