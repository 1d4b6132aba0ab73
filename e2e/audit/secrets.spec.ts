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

// the back-end's log line for each token it hands out
const signedIn = /"msg":"rider signed in"/;

test('no token or password shows in clear in any console line or server log line of the run', () => {
  const logs = serverLogs();
  const tokens = recordedSecrets('token');
  // every token handed out was captured, or the audit would miss the ones it never saw
  const handedOut = logs.flatMap((log) => log.lines).filter((line) => signedIn.test(line));
  expect(tokens.length, 'tokens captured from sign-in answers').toBe(handedOut.length);

  const secrets = [...recordedSecrets('password'), ...tokens];
  const found = [
    ...leaks(recordedConsoleLines(), secrets, 'browser console'),
    ...logs.flatMap((log) => leaks(log.lines, secrets, `server log ${log.name}`)),
  ];
  expect(found).toEqual([]);
});
