import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Makes the run's directory and demo password and names them in the environment, which the test
 * workers inherit. Answers the directory.
 */
export function startRun(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  process.env.E2E_RUN_DIR = dir;
  process.env.E2E_RIDER_PASSWORD = randomBytes(12).toString('base64url');
  recordSecret('password', process.env.E2E_RIDER_PASSWORD);
  return dir;
}

/**
 * The run's temporary directory, made by the global setup: the databases, every server's log,
 * every browser console line and the secrets handed out during the run.
 */
export function runDir(): string {
  const dir = process.env.E2E_RUN_DIR;
  if (!dir) throw new Error('E2E_RUN_DIR is not set: run through playwright test');
  return dir;
}

export function dataDirFor(name: string): string {
  return path.join(runDir(), 'data', name);
}

export function logFileFor(name: string): string {
  const dir = path.join(runDir(), 'logs');
  mkdirSync(dir, { recursive: true });
  return path.join(dir, `${name}.log`);
}

const consoleFile = () => path.join(runDir(), 'console.log');
export type SecretKind = 'password' | 'token';

const secretsFile = (kind: SecretKind) => path.join(runDir(), `${kind}s.txt`);

export function recordConsoleLine(line: string): void {
  appendFileSync(consoleFile(), `${line}\n`);
}

/** A token or password that must never show in clear in a log line or a console line. */
export function recordSecret(kind: SecretKind, secret: string): void {
  if (secret.includes('\n')) throw new Error('a secret spans lines');
  appendFileSync(secretsFile(kind), `${secret}\n`);
}

function linesOf(file: string): string[] {
  try {
    return readFileSync(file, 'utf8').split('\n').filter(Boolean);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

export const recordedSecrets = (kind: SecretKind) => linesOf(secretsFile(kind));
export const recordedConsoleLines = () => linesOf(consoleFile());

/** Every server log of the run, by file name. */
export function serverLogs(): { name: string; lines: string[] }[] {
  const dir = path.join(runDir(), 'logs');
  return readdirSync(dir).map((name) => ({ name, lines: linesOf(path.join(dir, name)) }));
}
