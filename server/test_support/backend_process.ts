import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { serverDir } from './server_dir.ts';

// a graceful stop finishes the requests in flight; this long is generous for that
const stopGraceMs = 15_000;

export interface BackendProcess {
  process: ChildProcess;
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  /** The metrics listener's /metrics, when METRICS_PORT was set. */
  metricsUrl: string | undefined;
  /** What it has written so far, standard output and error together. */
  output(): string;
  /**
   * SIGTERM, as a service manager stops it, and SIGKILL if it is still running after a grace;
   * answers the exit code (null when it was killed).
   */
  stop(): Promise<number | null>;
}

/** Node's arguments for the service, as the server package's `npm start` has them. */
const serviceArgs = ['--max-semi-space-size=64', '--import', 'tsx', 'src/main.ts'];

/**
 * Runs the real entry point, as npm start does, on 127.0.0.1 and waits for its listening line.
 * PORT is 0, a free port, unless env sets one (a restart passes the port it had). With logFile,
 * its output is appended there as well; with dir, the server package in that folder runs (a
 * benchmark's copy at another commit).
 */
export async function startBackendProcess(
  env: Record<string, string>,
  { logFile, dir = serverDir }: { logFile?: string; dir?: string } = {},
): Promise<BackendProcess> {
  const child = spawn(process.execPath, serviceArgs, {
    cwd: dir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (logFile) {
    const log = createWriteStream(logFile, { flags: 'a' });
    child.stdout.pipe(log);
    child.stderr.pipe(log);
  }
  let output = '';
  const listening = new Promise<RegExpExecArray>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(output);
      if (match) resolve(match);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code, signal) => {
      const where = logFile ? ` (its log: ${logFile})` : '';
      reject(
        new Error(
          `the back-end exited with ${String(code ?? signal)} before listening${where}: ${output}`,
        ),
      );
    });
  });
  const [, url, port] = await listening;
  return {
    process: child,
    url,
    port: Number(port),
    metricsUrl: /metrics on (http:\/\/\S+)/.exec(output)?.[1],
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
      const exited = once(child, 'exit');
      const kill = setTimeout(() => child.kill('SIGKILL'), stopGraceMs);
      child.kill('SIGTERM');
      const [code] = (await exited) as [number | null];
      clearTimeout(kill);
      return code;
    },
  };
}
