import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ServerOptions } from '../src/http/app.ts';
import { demoPassword, demoRiderEmail, startTestServer } from './test_server.ts';
import { postJson } from './http_calls.ts';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('request ids', () => {
  const cases: [string, ServerOptions['trustProxy'], string | undefined, 'kept' | 'new'][] = [
    ['none sent', false, undefined, 'new'],
    ['sent by a client that is no trusted proxy', false, 'from-a-client', 'new'],
    ['sent by the proxy trusted by address', ['127.0.0.1'], 'edge-4f2a9c', 'kept'],
    ['sent by the proxy trusted as one hop', 1, 'edge-4f2a9c', 'kept'],
    ['sent by a trusted proxy but over 128 characters', true, 'x'.repeat(129), 'new'],
  ];
  for (const [name, trustProxy, sent, fate] of cases) {
    it(`gives every answer and each of its log lines one id: ${name}`, async () => {
      const server = await startTestServer({ trustProxy, logLevel: 'debug' });
      try {
        const res = await postJson(
          `${server.api}/rider/login`,
          { email: demoRiderEmail, password: demoPassword },
          sent === undefined ? {} : { 'x-request-id': sent },
        );
        assert.equal(res.status, 200);
        const id = res.headers.get('x-request-id') ?? '';
        if (fate === 'kept') assert.equal(id, sent);
        else assert.match(id, uuid);
        const lines = server.logs
          .map((line) => JSON.parse(line) as { reqId?: string; msg: string })
          .filter((line) => line.reqId === id);
        assert.deepEqual(
          lines.map((line) => line.msg),
          ['rider signed in', 'request completed'],
        );
        const other = await fetch(`${server.api}/dashboard`);
        assert.notEqual(other.headers.get('x-request-id'), id, 'each request its own');
      } finally {
        await server.close();
      }
    });
  }

  it('logs the path of a request without its query, where a token may have been put', async () => {
    const server = await startTestServer({ logLevel: 'debug' });
    try {
      const token = await server.login();
      await fetch(`${server.api}/orders?status=pending&access_token=${token}`);
      const completed = server.logs
        .map((line) => JSON.parse(line) as { msg: string; req?: { url: string } })
        .filter((line) => line.msg === 'request completed');
      assert.ok(completed.some((line) => line.req?.url === '/velmo/api/orders'));
      assert.ok(!server.logs.join('').includes(token), 'the token is not logged');
    } finally {
      await server.close();
    }
  });
});
