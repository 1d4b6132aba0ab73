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

// in place before the listening line, so a stop asked for right after it is graceful too
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  // once: a second signal falls through to the default and ends the process at once
  process.once(signal, () => {
    started.then(
      (running) => {
        running.app.log.info(`${signal}: finishing the requests in flight, then stopping`);
        running.close().then(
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
  });
}

try {
  await started;
} catch (err) {
  console.error(`The server could not start: ${(err as Error).message}`);
  process.exit(1);
}
