/**
 * npm run openapi -w server: writes the API's OpenAPI document to docs/openapi.json, as the
 * server makes it from its routes' schemas (on a throwaway SQLite database).
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../http/app.ts';

const documentPath = fileURLToPath(new URL('../../../docs/openapi.json', import.meta.url));

const dataDir = await mkdtemp(path.join(tmpdir(), 'rider-openapi-'));
try {
  const { app } = await buildServer({
    dataDir,
    databaseUrl: undefined,
    appDist: path.join(dataDir, 'no-app'),
    logLevel: 'silent',
    seedDemoPassword: randomBytes(16).toString('hex'),
    announce: () => {},
  });
  await app.ready();
  await writeFile(documentPath, `${JSON.stringify(app.swagger(), null, 2)}\n`);
  await app.close();
  console.log(`wrote ${path.relative(process.cwd(), documentPath)}`);
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
