import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { apiHeaders } from '../src/http/envelope.ts';
import { envelope } from './http_calls.ts';
import { useTestServer } from './test_server.ts';

describe('health and readiness', () => {
  const server = useTestServer();

  it('answers alive and ready without a token, telling nothing about the instance', async () => {
    for (const [path, message] of [
      ['/healthz', 'Alive'],
      ['/readyz', 'Ready'],
    ]) {
      const res = await fetch(`${server.url}${path}`);
      assert.equal(res.status, 200, path);
      for (const [header, value] of Object.entries(apiHeaders)) {
        assert.equal(res.headers.get(header), value, `${path}: ${header}`);
      }
      const text = await res.text();
      assert.deepEqual(JSON.parse(text), { status: true, message, data: null });
      assert.equal(res.headers.get('server'), null, path);
    }
  });

  it('answers 503 with the reason once the store cannot serve', async () => {
    // a schema the server does not know, as a newer server would leave it
    if (server.db.settings.databaseUrl) {
      await server.db.query('INSERT INTO schema_migrations (version) VALUES (999)');
    } else {
      await server.db.query('PRAGMA user_version = 999');
    }
    const res = await fetch(`${server.url}/readyz`);
    assert.equal(res.status, 503);
    assert.deepEqual(await envelope(res), {
      status: false,
      message: 'The database schema is not the one this server uses.',
      data: null,
    });
    assert.equal((await fetch(`${server.url}/healthz`)).status, 200, 'still alive');
  });
});
