import { expect, test } from '@playwright/test';
import { recordedConsoleLines, recordedSecrets, serverLogs } from '../support/run_files';

/** Where a secret shows in clear, the secret itself replaced so that the report does not leak it. */
function leaks(lines: string[], secrets: string[], source: string): string[] {
  const found: string[] = [];
  lines.forEach((line, index) => {
    for (const secret of secrets) {
      if (line.includes(secret)) {
        found.push(`${source}:${index + 1}: ${line.split(secret).join('<secret>')}`);
      }
    }
  });
  return found;
}

test('no token or password shows in clear in any console line or server log line of the run', () => {
  const secrets = recordedSecrets();
  const consoleLines = recordedConsoleLines();
  const logs = serverLogs();
  // an empty record would pass without proving anything
  expect(secrets.length, 'passwords and tokens recorded').toBeGreaterThan(1);
  expect(consoleLines.length, 'browser console lines recorded').toBeGreaterThan(0);
  expect(logs.flatMap((log) => log.lines).length, 'server log lines recorded').toBeGreaterThan(0);

  const found = [
    ...leaks(consoleLines, secrets, 'browser console'),
    ...logs.flatMap((log) => leaks(log.lines, secrets, `server log ${log.name}`)),
  ];
  expect(found).toEqual([]);
});
