import { test as base, expect } from '@playwright/test';
import { recordConsoleLine, recordSecret } from './run_files';

const signInPath = '/velmo/api/rider/login';

interface Recorders {
  /** The console lines of every page of this test's browser context, in order. */
  consoleLines: string[];
  /** Failures that escaped to a page (uncaught errors, unhandled rejections). */
  pageErrors: string[];
}

/**
 * Every console line and page error goes to the run's record for the secrets audit, and so does
 * every token the back-end hands out at sign-in.
 */
export const test = base.extend<Recorders>({
  consoleLines: [
    async ({ context }, use, testInfo) => {
      const lines: string[] = [];
      const tokenReads: Promise<void>[] = [];
      context.on('console', (message) => {
        lines.push(message.text());
        recordConsoleLine(message.text());
      });
      context.on('response', (response) => {
        if (new URL(response.url()).pathname !== signInPath) return;
        tokenReads.push(
          response.json().then(
            (body: { token?: unknown }) => {
              if (typeof body?.token === 'string') recordSecret('token', body.token);
            },
            // a stubbed answer that is no JSON carries no token
            () => undefined,
          ),
        );
      });
      await use(lines);
      await Promise.all(tokenReads);
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('console', { body: lines.join('\n'), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      context.on('weberror', (error) => {
        errors.push(String(error.error()));
        recordConsoleLine(String(error.error()));
      });
      await use(errors);
    },
    { auto: true },
  ],
});

export { expect };
