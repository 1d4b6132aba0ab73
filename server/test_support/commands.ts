import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { serverDir } from './server_dir.ts';

const run = promisify(execFile);

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs one of the back-end's commands to its end, as npm run does: `name` is the file
 * src/commands/<name>_cli.ts (rider, seed, …). A RIDER_PASSWORD of the caller's own environment
 * never reaches it; env gives one where the command is to read it. With dir, the command of the
 * server package in that folder runs (a benchmark's copy at another commit).
 */
export async function runCommand(
  name: string,
  args: string[],
  env: Record<string, string>,
  { dir = serverDir }: { dir?: string } = {},
): Promise<CommandResult> {
  const script = `src/commands/${name}_cli.ts`;
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: dir,
      env: { ...process.env, RIDER_PASSWORD: '', ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (err) {
    const failed = err as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}
