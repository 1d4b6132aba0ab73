/**
 * What the server benchmarks share of the service: their rider, added by the commands, and the
 * server at another commit to measure beside this one.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { runCommand } from '../test_support/commands.ts';
import { serverDir } from '../test_support/server_dir.ts';

export const benchEmail = 'bench.rider@example.com';
const benchPassword = 'bench-password';

/**
 * The bench rider with that many pending orders, added by the commands of the server package in
 * dir (this one unless another commit's): on a database that package's servers start on.
 */
export async function seedBenchRider(
  env: Record<string, string>,
  pendingOrders: number,
  dir = serverDir,
): Promise<void> {
  const steps: [string, string[], Record<string, string>][] = [
    [
      'rider',
      [
        'add',
        '--email',
        benchEmail,
        '--first-name',
        'Bench',
        '--last-name',
        'Rider',
        '--phone',
        '0',
      ],
      { RIDER_PASSWORD: benchPassword },
    ],
    ['seed', ['--email', benchEmail, '--orders', String(pendingOrders), '--status', 'pending'], {}],
  ];
  for (const [command, args, extra] of steps) {
    const done = await runCommand(command, args, { ...env, ...extra }, { dir });
    if (done.code !== 0) throw new Error(`${command} ${args[0]}: ${done.stderr}`);
  }
}

/** Signs the bench rider in; answers the Authorization header. */
export async function signInBenchRider(api: string): Promise<Record<string, string>> {
  const res = await fetch(`${api}/rider/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: benchEmail, password: benchPassword }),
  });
  const { token } = (await res.json()) as { token: string };
  return { authorization: `Bearer ${token}` };
}

/** Where the copies at other commits go; lint and git leave it alone. */
export const benchBuilds = path.join(serverDir, '.bench-builds');

/** The server package as it stood at a commit, beside this one so that it finds the same packages. */
export function serverAtCommit(commit: string): string {
  const copy = path.join(benchBuilds, `at-${commit}`);
  rmSync(copy, { recursive: true, force: true });
  mkdirSync(copy, { recursive: true });
  const tree = execFileSync('git', ['archive', commit, '--', '.'], {
    cwd: serverDir,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', copy], { input: tree });
  return copy;
}
