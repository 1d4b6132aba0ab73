import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import path from 'node:path';

const serverDir = path.resolve(__dirname, '..', '..', 'server');

// a graceful stop finishes the requests in flight; this long is generous for that
const stopGraceMs = 15_000;

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  stop(): Promise<void>;
}

function waitForExit(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    const kill = setTimeout(() => child.kill('SIGKILL'), stopGraceMs);
    child.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts the reference back-end on 127.0.0.1 and waits until it listens. Port 0 picks a free
 * port; a restart passes the port it had. Its output is appended to logFile.
 */
export function startServer(
  env: Record<string, string>,
  logFile: string,
  port = 0,
): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = createWriteStream(logFile, { flags: 'a' });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  return new Promise((resolve, reject) => {
    let seen = '';
    const onExit = (code: number | null) =>
      reject(new Error(`server exited with ${code} before listening; see ${logFile}`));
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(seen);
      if (!match) return;
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      resolve({ url: match[1], port: Number(match[2]), stop: () => waitForExit(child) });
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}
