/*
 * Holds the OpenAPI document the server serves to a fixed list of operations and to the copy in
 * docs/openapi.json. Because contract_check.ts judges answers by that copy, the equality tested
 * here ties its checks to the running server.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import { documentUrl } from './contract_check.ts';
import { useTestServer } from './test_server.ts';

describe('the published contract', () => {
  const server = useTestServer();

  it('is served as OpenAPI 3.1 with its operations, and docs/openapi.json is that document', async () => {
    const res = await fetch(`${server.api}/openapi.json`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    const served = (await res.json()) as { openapi: string; paths: Record<string, object> };
    assert.equal(served.openapi, '3.1.0');
    // Turns paths and methods into "method path" strings in document order, so an added, removed
    // or reordered operation fails until the list is edited.
    assert.deepEqual(
      Object.entries(served.paths).flatMap(([path, methods]) =>
        Object.keys(methods).map((method) => `${method} ${path}`),
      ),
      [
        'post /rider/login',
        'get /orders',
        'patch /orders/status/{reference}',
        'get /orders/events',
        'get /dashboard',
        'post /rider/logout',
        'put /orders/proof/{reference}',
        'get /orders/proof/{reference}',
        'get /orders/proof/{reference}/photo',
        'get /orders/proof/{reference}/signature',
      ],
    );
    // Compares text, not parsed values: key order, two-space indentation and the final newline all
    // count.
    assert.equal(
      await readFile(documentUrl, 'utf8'),
      `${JSON.stringify(served, null, 2)}\n`,
      'docs/openapi.json is stale: run npm run openapi -w server',
    );
  });
});
