import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { runDir } from './run_files';

const appDir = path.resolve(import.meta.dirname, '..', '..', 'app');
const scriptsPath = path.join('_expo', 'static', 'js', 'web');
/** The mark in the next build's page. */
const nextBuildMark = '<meta name="build" content="next" />';

export interface Deployment {
  /** The folder the back-end serves (its APP_DIST). */
  dir: string;
  /** The path of the Dashboard's script in the build deployed first. */
  firstDashboardScript: string;
  /** Puts the next build in place of the first, as a redeploy does. */
  deployNext(): void;
}

function renameWithNewHash(folder: string, name: string): string {
  const prefix = name.replace(/-[0-9a-f]{32}\.js$/, '');
  const hash = createHash('md5').update(`next ${name}`).digest('hex');
  const next = `${prefix}-${hash}.js`;
  renameSync(path.join(folder, name), path.join(folder, next));
  return next;
}

/**
 * The web build (app/dist) copied to a folder of the run's own, and a next build made from it the
 * way a new release differs: the page carries a mark, and the Dashboard's script and the main
 * script that loads it have new names, so the first build's names are gone from the server.
 */
export function deployment(name: string): Deployment {
  const dir = path.join(runDir(), 'builds', name);
  const next = path.join(runDir(), 'builds', `${name}-next`);
  cpSync(path.join(appDir, 'dist'), dir, { recursive: true });
  cpSync(path.join(appDir, 'dist'), next, { recursive: true });

  const scripts = path.join(next, scriptsPath);
  for (const file of readdirSync(next, { recursive: true, encoding: 'utf8' })) {
    if (/\.(br|gz)$/.test(file)) rmSync(path.join(next, file));
  }
  const dashboard = readdirSync(scripts).find((file) => /^dashboard-[0-9a-f]{32}\.js$/.test(file));
  if (!dashboard) throw new Error('no Dashboard script in the web build');
  const loader = readdirSync(scripts).find((file) =>
    readFileSync(path.join(scripts, file), 'utf8').includes(dashboard),
  );
  if (!loader) throw new Error('no script loads the Dashboard');
  const nextDashboard = renameWithNewHash(scripts, dashboard);
  const loaderText = readFileSync(path.join(scripts, loader), 'utf8');
  writeFileSync(path.join(scripts, loader), loaderText.replaceAll(dashboard, nextDashboard));
  const nextLoader = renameWithNewHash(scripts, loader);
  const page = readFileSync(path.join(next, 'index.html'), 'utf8');
  writeFileSync(
    path.join(next, 'index.html'),
    page.replace(loader, nextLoader).replace('</head>', `${nextBuildMark}</head>`),
  );
  // the build's own step writes the next build's worker
  execFileSync(process.execPath, [path.join(appDir, 'scripts', 'service_worker.js'), next]);

  return {
    dir,
    firstDashboardScript: `/${scriptsPath.split(path.sep).join('/')}/${dashboard}`,
    deployNext() {
      rmSync(dir, { recursive: true, force: true });
      cpSync(next, dir, { recursive: true });
    },
  };
}
