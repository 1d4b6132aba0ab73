import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

const appDir = path.resolve(import.meta.dirname, '..', '..', 'app');
// Inside the repository, so that the copy finds the workspace's node_modules as the app does.
const buildsDir = path.resolve(import.meta.dirname, '..', '.bench-builds');
const listsDir = path.join(import.meta.dirname, 'lists');

/** Folders of the app that a web build does not read. */
const notCopied = new Set(['dist', '.expo', 'node_modules', 'bench']);

/**
 * Builds the web export of a copy of the app whose order list is `lists/<listFile>` instead of
 * its own, and answers the export's folder. The app itself carries no trace of the other lists.
 */
export function buildWithList(name: string, listFile: string): string {
  const copy = path.join(buildsDir, name);
  rmSync(copy, { recursive: true, force: true });
  mkdirSync(copy, { recursive: true });
  cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => !notCopied.has(path.relative(appDir, source).split(path.sep)[0]),
  });
  copyFileSync(path.join(listsDir, listFile), path.join(copy, 'src', 'widgets', 'order_list.tsx'));
  execFileSync('npm', ['run', 'build:web'], { cwd: copy, stdio: 'ignore' });
  return path.join(copy, 'dist');
}

/**
 * Builds the web export of the app as it stood at `commit` (a hash or any name git knows), to
 * measure beside the app as it stands, and answers the export's folder.
 */
export function buildAtCommit(commit: string): string {
  const copy = path.join(buildsDir, `at-${commit}`);
  rmSync(copy, { recursive: true, force: true });
  mkdirSync(copy, { recursive: true });
  const tree = execFileSync('git', ['archive', commit, '--', '.'], {
    cwd: appDir,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', copy], { input: tree });
  execFileSync('npm', ['run', 'build:web'], { cwd: copy, stdio: 'ignore' });
  return path.join(copy, 'dist');
}

export function removeBuilds(): void {
  rmSync(buildsDir, { recursive: true, force: true });
}
