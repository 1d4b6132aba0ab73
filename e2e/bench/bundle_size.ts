/*
 * Measures the scripts that a built index.html names, by reading the page, pulling out each
 * script's src and adding up the file sizes on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

/** The scripts index.html loads before anything else, raw and gzipped at the default level. */
export function initialJavaScript(distDir: string): BundleSize {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  // Without this, a page that matched nothing would report a size of 0 bytes.
  if (files.length === 0) throw new Error(`no script in ${distDir}/index.html`);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const body = readFileSync(path.join(distDir, file.replace(/^\//, '')));
    rawBytes += body.length;
    // Each file is compressed by itself, so the sum is of separate gzip streams.
    gzipBytes += gzipSync(body).length;
  }
  return { files, rawBytes, gzipBytes };
}
