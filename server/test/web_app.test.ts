/*
 * Checks how the server hands out a built web app: the headers, cache rules and encoding of its
 * files, the paths that fall back to the page, and the requests it refuses. Each describe block
 * writes a small build to a temporary folder and passes it as appDist before its server starts.
 * The first server gets its requests directly, while the second trusts loopback as a proxy, so the
 * forwarded scheme decides its HSTS header.
 */
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';
import { useTestServer } from './test_server.ts';
import { tempDir } from './test_database.ts';

const bundle = 'void 0;';
const page = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
const worker = 'self.addEventListener("fetch", () => undefined);';
const manifest = '{"name":"Velmo Rider","start_url":"/"}';

describe('web app', () => {
  const server = useTestServer(async () => {
    const root = await tempDir();
    // Sits one level above appDist, exactly where a path climbing out of the app folder by one
    // step would land.
    await writeFile(path.join(root, 'secret.txt'), 'outside the app');
    const appDist = path.join(root, 'dist');
    await mkdir(path.join(appDist, '_expo/static/js/web'), { recursive: true });
    await writeFile(path.join(appDist, 'index.html'), page);
    await writeFile(path.join(appDist, 'sw.js'), worker);
    await writeFile(path.join(appDist, 'manifest.webmanifest'), manifest);
    // The compressed copy's own name ends in .br, so its content type has to come from the name
    // without that ending.
    await writeFile(
      path.join(appDist, 'manifest.webmanifest.br'),
      zlib.brotliCompressSync(manifest),
    );
    await writeFile(path.join(appDist, '_expo/static/js/web/index-0123abcd.js'), bundle);
    await writeFile(
      path.join(appDist, '_expo/static/js/web/index-0123abcd.js.br'),
      zlib.brotliCompressSync(bundle),
    );
    // A real port is needed because http.get can't reach the made-up origin that a server without
    // a socket gets.
    return { appDist, socket: true };
  });

  it('serves the app with security headers and a same-origin CSP', async () => {
    const res = await fetch(`${server.url}/`);
    assert.equal(res.status, 200);
    assert.equal(await res.text(), page);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    const csp = res.headers.get('content-security-policy') ?? '';
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "connect-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      // Looks for each directive as a substring, so the policy may hold others and in any order.
      assert.ok(csp.includes(directive), directive);
    }
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
  });

  it('caches hashed bundles for good', async () => {
    const res = await fetch(`${server.url}/_expo/static/js/web/index-0123abcd.js`);
    assert.equal(res.status, 200);
    // The maximum age is 365 days of 86,400 seconds, which is 31,536,000. Keeping a file that long
    // works only if changed content gets a new name.
    assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  });

  it('has the browser check the service worker for a new build on every launch', async () => {
    const res = await fetch(`${server.url}/sw.js`);
    assert.equal(res.status, 200);
    // Accepts either registered form of the JavaScript type, and a charset may follow since the
    // pattern has no end anchor.
    assert.match(res.headers.get('content-type') ?? '', /^(text|application)\/javascript/);
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    assert.equal(await res.text(), worker);
  });

  it('sends the web app manifest as one, compressed or not', async () => {
    for (const encoding of ['br', 'identity']) {
      const res = await fetch(`${server.url}/manifest.webmanifest`, {
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(res.status, 200, encoding);
      assert.match(res.headers.get('content-type') ?? '', /^application\/manifest\+json/, encoding);
      // fetch decodes Brotli before text() returns, so both encodings must give the same string.
      assert.equal(await res.text(), manifest, encoding);
    }
  });

  it("sends the build's compressed copy to a browser that accepts it, the plain file otherwise", async () => {
    const url = `${server.url}/_expo/static/js/web/index-0123abcd.js`;
    const compressed = await fetch(url, { headers: { 'accept-encoding': 'br' } });
    // fetch leaves this header in place although it decodes the body, so the header shows which
    // copy was sent.
    assert.equal(compressed.headers.get('content-encoding'), 'br');
    assert.equal(await compressed.text(), bundle);
    // http.get adds no Accept-Encoding of its own, whereas fetch does, so this stands for a client
    // that names no encoding.
    const plain = await new Promise<http.IncomingMessage>((resolve) => http.get(url, resolve));
    // Discards the unread body, which would otherwise hold the response and its connection open.
    plain.resume();
    assert.equal(plain.headers['content-encoding'], undefined);
  });

  it("falls back to index.html for the app's own paths, not for the API or files", async () => {
    const deep = await fetch(`${server.url}/orders/42`, { headers: { accept: 'text/html' } });
    assert.equal(deep.status, 200);
    assert.equal(await deep.text(), page);

    // Sends the same Accept header as the request above, so the path alone makes the difference
    // between the page and a JSON 404.
    const api = await fetch(`${server.url}/velmo/api/unknown`, {
      headers: { accept: 'text/html' },
    });
    assert.equal(api.status, 404);
    assert.equal(((await api.json()) as { status: unknown }).status, false);

    const file = await fetch(`${server.url}/missing.png`, { headers: { accept: 'image/*' } });
    assert.equal(file.status, 404);
  });

  it('keeps requests inside the app folder, refusing with the headers of every refusal', async () => {
    // The same climb in three spellings: plain, with the slash encoded, and with the dots encoded.
    for (const url of ['/../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt']) {
      const { status, body, headers } = await new Promise<{
        status: number;
        body: string;
        headers: http.IncomingHttpHeaders;
      }>((resolve, reject) => {
        // Parsing the URL would turn /../secret.txt into /secret.txt before sending. The path
        // option replaces the parsed path, so the server receives the spelling as written.
        http
          .get(`${server.url}${url}`, { path: url }, (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, body, headers: res.headers }),
            );
          })
          .on('error', reject);
      });
      // The exact status is left open; what counts is that the file's text stays out and the
      // refusal has its usual headers and JSON envelope.
      assert.notEqual(status, 200, url);
      assert.ok(!body.includes('outside the app'), url);
      assert.equal(headers['cache-control'], 'no-store', url);
      assert.equal(headers.vary, 'Accept-Encoding', url);
      assert.equal((JSON.parse(body) as { status: boolean }).status, false, url);
    }
  });

  it('sends no HSTS over plain http, whatever a client says it came over', async () => {
    // No trustProxy is set for this server, so the forwarded scheme must not count. The loop's
    // path hides the imported module inside this test.
    for (const path of ['/', '/velmo/api/dashboard', '/healthz']) {
      const res = await fetch(`${server.url}${path}`, {
        headers: { 'x-forwarded-proto': 'https' },
      });
      assert.equal(res.headers.get('strict-transport-security'), null, path);
    }
  });
});

describe('web app behind a TLS proxy', () => {
  const server = useTestServer(async () => {
    const appDist = await tempDir();
    await writeFile(path.join(appDist, 'index.html'), page);
    return { appDist, socket: true, trustProxy: ['loopback'] };
  });

  it('sends HSTS once on every answer that came over https through the trusted proxy', async () => {
    // Covers the page, an API call without a token, the health check and a missing file, so
    // refusals are held to the same rule as successes.
    for (const path of ['/', '/velmo/api/dashboard', '/healthz', '/missing.png']) {
      const over = async (proto: string) =>
        (
          await fetch(`${server.url}${path}`, { headers: { 'x-forwarded-proto': proto } })
        ).headers.get('strict-transport-security');
      // Headers.get joins repeated headers with a comma, so this exact match also fails if HSTS is
      // sent twice.
      assert.equal(await over('https'), 'max-age=31536000; includeSubDomains', path);
      assert.equal(await over('http'), null, path);
    }
  });
});
