/*
 * Drives one running server over HTTP to check how bearer tokens are read from the header, looked
 * up and ended. The tests share that server and one token, which a second hook fetches once the
 * server is up. A test that ends sessions signs in for its own tokens, so the shared one stays
 * valid for the others. The lookup test compares metrics counters before and after its requests,
 * because they also count what earlier tests did.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { before, describe, it } from 'node:test';
import { envelope } from './http_calls.ts';
import { scrape } from './metrics_scrape.ts';
import { useTestServer } from './test_server.ts';

describe('bearer tokens', () => {
  // startInProcess gives a metricsUrl only with a socket, so the counters can't be scraped without
  // it.
  const server = useTestServer({ socket: true, metricsPort: 0 });
  const dashboard = (authorization?: string) =>
    fetch(`${server.api}/dashboard`, { headers: authorization ? { authorization } : {} });
  // The init's headers are spread as a plain record, so a Headers instance would add nothing.
  const logOut = (token: string, init: RequestInit = {}) =>
    fetch(`${server.api}/rider/logout`, {
      method: 'POST',
      ...init,
      headers: { authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
    });
  let token: string;

  // Hooks run in the order they are registered: useTestServer's comes first, and login() throws
  // before it has finished.
  before(async () => {
    token = await server.login();
  });

  it('reads the scheme in any case and challenges every refusal with WWW-Authenticate', async () => {
    const made = randomBytes(32).toString('base64url');
    // A null challenge means the header is absent. Refusals without a bearer token get the bare
    // scheme, and those with one add the error.
    const cases: [string, string | undefined, number, string | null][] = [
      ['Bearer', `Bearer ${token}`, 200, null],
      ['bearer in lower case', `bearer ${token}`, 200, null],
      ['BEARER with two spaces', `BEARER  ${token}`, 200, null],
      ['no header', undefined, 401, 'Bearer'],
      ['another scheme', `Basic ${Buffer.from('rider:pw').toString('base64')}`, 401, 'Bearer'],
      ['the scheme alone', 'Bearer', 401, 'Bearer'],
      ['a token nobody was given', `Bearer ${made}`, 401, 'Bearer error="invalid_token"'],
      ['a token of the wrong shape', 'Bearer not-a-token', 401, 'Bearer error="invalid_token"'],
    ];
    for (const [name, authorization, code, challenge] of cases) {
      const res = await dashboard(authorization);
      assert.equal(res.status, code, name);
      assert.equal(res.headers.get('www-authenticate'), challenge, name);
    }
  });

  it('keeps no failed token lookup, so made-up tokens cannot push real answers out', async () => {
    const lookups = async () => {
      const samples = await scrape(server.metricsUrl ?? '');
      const count = (result: string) =>
        samples.get(`velmo_read_cache_lookups_total{kind="session",result="${result}"}`) ?? 0;
      return {
        hit: count('hit'),
        miss: count('miss'),
        computed: samples.get('velmo_read_cache_computations_total{kind="session"}') ?? 0,
      };
    };
    // Makes sure the real token's answer is kept before the baseline is read, so its next lookup
    // is a hit.
    assert.equal((await dashboard(`Bearer ${token}`)).status, 200);
    const before = await lookups();
    const made = randomBytes(32).toString('base64url');
    // If the first refusal were kept, the other two would be hits: 3 hits and 1 miss in total, not
    // 1 and 3.
    for (let i = 0; i < 3; i += 1) assert.equal((await dashboard(`Bearer ${made}`)).status, 401);
    assert.equal((await dashboard(`Bearer ${token}`)).status, 200);
    const after = await lookups();
    assert.deepEqual(
      { hit: after.hit - before.hit, miss: after.miss - before.miss },
      { hit: 1, miss: 3 },
      'the made-up token is looked up anew each time; the real one is still kept',
    );
    assert.equal(after.computed - before.computed, 3);
  });

  it('ends the session at log-out: 204, then the token is refused', async () => {
    const cases: [string, RequestInit][] = [
      ['no body', {}],
      ['the JSON headers and an empty body', { headers: { 'content-type': 'application/json' } }],
      ['an empty JSON object', { headers: { 'content-type': 'application/json' }, body: '{}' }],
    ];
    for (const [name, init] of cases) {
      const own = await server.login();
      // This read lets the session be cached, so the later 401 also shows that log-out overrides a
      // kept answer.
      assert.equal((await dashboard(`Bearer ${own}`)).status, 200, name);
      const res = await logOut(own, init);
      assert.equal(res.status, 204, name);
      assert.equal(await res.text(), '', name);
      const after = await dashboard(`Bearer ${own}`);
      assert.equal(after.status, 401, name);
      assert.equal(after.headers.get('www-authenticate'), 'Bearer error="invalid_token"', name);
      const again = await logOut(own);
      assert.equal(again.status, 401, `${name}: a second log-out`);
      assert.equal((await envelope(again)).status, false);
    }
    assert.equal((await dashboard(`Bearer ${token}`)).status, 200, 'other sessions go on');
    const logs = server.logs.join('');
    assert.ok(logs.includes('rider signed out'));
  });
});
