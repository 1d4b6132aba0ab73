/*
 * Scrapes the metrics port before and after a fixed series of requests and compares the counters
 * with numbers worked out by hand. The before hook does the work: fresh is taken ahead of the
 * first request, samples after the last, and the tests mostly read these two maps. Adding,
 * dropping or reordering a request in the hook therefore changes the expected values. The pool and
 * change-listener gauges are expected on PostgreSQL alone.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { authed, patchStatus, postJson } from './http_calls.ts';
import { demoPassword, demoRiderEmail, secondRiderEmail, useTestServer } from './test_server.ts';
import { engine } from './test_database.ts';
import { scrape } from './metrics_scrape.ts';

describe('metrics', () => {
  // Port 0 lets the system pick a free port, so the address is read from the server once it runs.
  // With one attempt allowed per e-mail, a second sign-in is enough to trip the limit.
  const server = useTestServer({ socket: true, metricsPort: 0, loginRateLimitPerEmail: 1 });
  let metricsUrl: string;
  let token: string;
  let reference: string;
  let samples: Map<string, number>;
  let fresh: Map<string, number>;

  before(async () => {
    metricsUrl = server.metricsUrl ?? '';
    // Must stay ahead of the first request, since the zero test relies on nothing being counted
    // yet.
    fresh = await scrape(metricsUrl);
    const [first] = await server.db.query<{ shopify_id: string }>(
      "SELECT shopify_id FROM orders WHERE rider_id = 1 AND status = 'pending' ORDER BY id",
    );
    reference = first.shopify_id;
    // a known set of requests
    token = await server.login();
    const login = (email: string, password: string) =>
      postJson(`${server.api}/rider/login`, { email, password });
    // The wrong password uses up this e-mail's one attempt, so the right one is refused straight
    // after with 429.
    assert.equal((await login(secondRiderEmail, 'not-the-password')).status, 401);
    assert.equal((await login(secondRiderEmail, demoPassword)).status, 429);
    // The first dashboard computes the summary and the second finds it in the cache: one miss, one
    // hit.
    for (let i = 0; i < 2; i += 1) {
      assert.equal((await fetch(`${server.api}/dashboard`, authed(token))).status, 200);
    }
    assert.equal((await fetch(`${server.api}/orders?status=pending`, authed(token))).status, 200);
    assert.equal((await patchStatus(server.api, token, reference, 'delivering')).status, 200);
    // Puts the token into an unknown path, so the label test can show that neither of them reaches
    // a label.
    assert.equal((await fetch(`${server.api}/nothing/${token}`, authed(token))).status, 404);
    samples = await scrape(metricsUrl);
  });

  it('counts requests, latencies, sign-ins, limits and the read cache of a known set of requests', () => {
    // Session lookups add up to 4, one miss and three hits: two dashboards, the order list and the
    // PATCH. The 404 adds none, though it carries the token as well. Histogram buckets are
    // cumulative, so the +Inf bucket equals the count of 2.
    const expected: [string, number][] = [
      [
        'velmo_http_requests_total{method="POST",route="/velmo/api/rider/login",status_code="200"}',
        1,
      ],
      [
        'velmo_http_requests_total{method="POST",route="/velmo/api/rider/login",status_code="401"}',
        1,
      ],
      [
        'velmo_http_requests_total{method="POST",route="/velmo/api/rider/login",status_code="429"}',
        1,
      ],
      ['velmo_http_requests_total{method="GET",route="/velmo/api/dashboard",status_code="200"}', 2],
      ['velmo_http_requests_total{method="GET",route="/velmo/api/orders",status_code="200"}', 1],
      [
        'velmo_http_requests_total{method="PATCH",route="/velmo/api/orders/status/:reference",status_code="200"}',
        1,
      ],
      ['velmo_http_requests_total{method="GET",route="unmatched",status_code="404"}', 1],
      ['velmo_http_request_duration_seconds_count{method="GET",route="/velmo/api/dashboard"}', 2],
      [
        'velmo_http_request_duration_seconds_bucket{le="+Inf",method="GET",route="/velmo/api/dashboard"}',
        2,
      ],
      ['velmo_sign_ins_total{outcome="signed_in"}', 1],
      ['velmo_sign_ins_total{outcome="wrong_credentials"}', 1],
      ['velmo_sign_ins_total{outcome="rate_limited"}', 1],
      ['velmo_sign_in_rate_limited_total{limit="email"}', 1],
      ['velmo_read_cache_lookups_total{kind="summary",result="miss"}', 1],
      ['velmo_read_cache_lookups_total{kind="summary",result="hit"}', 1],
      ['velmo_read_cache_lookups_total{kind="orders",result="miss"}', 1],
      ['velmo_read_cache_lookups_total{kind="session",result="miss"}', 1],
      ['velmo_read_cache_lookups_total{kind="session",result="hit"}', 3],
      ['velmo_read_cache_computations_total{kind="session"}', 1],
      ['velmo_read_cache_computations_total{kind="orders"}', 1],
      ['velmo_read_cache_computations_total{kind="summary"}', 1],
      ['velmo_http_connections_refused_total', 0],
      ...(engine === 'postgres'
        ? ([['velmo_change_listener_connected', 1]] as [string, number][])
        : []),
    ];
    for (const [sample, value] of expected) assert.equal(samples.get(sample), value, sample);
    assert.ok((samples.get('process_cpu_user_seconds_total') ?? 0) > 0, 'the process defaults');
    const pool = ['velmo_db_pool_connections', 'velmo_db_pool_idle_connections'];
    for (const name of [...pool, 'velmo_db_pool_waiting_requests']) {
      // On the other engine the names must be absent, not merely zero.
      assert.equal(samples.has(name), engine === 'postgres', name);
    }
    if (engine === 'postgres') assert.ok((samples.get('velmo_db_pool_connections') ?? 0) >= 1);
  });

  it('shows zero for every known label value before anything was counted', () => {
    const zeros = [
      ...['signed_in', 'wrong_credentials', 'rate_limited', 'busy'].map(
        (outcome) => `velmo_sign_ins_total{outcome="${outcome}"}`,
      ),
      ...['email_and_address', 'email', 'address'].map(
        (limit) => `velmo_sign_in_rate_limited_total{limit="${limit}"}`,
      ),
      ...['session', 'orders', 'summary'].flatMap((kind) => [
        `velmo_read_cache_computations_total{kind="${kind}"}`,
        `velmo_read_cache_lookups_total{kind="${kind}",result="hit"}`,
        `velmo_read_cache_lookups_total{kind="${kind}",result="miss"}`,
      ]),
      ...['stored', 'repeated'].map(
        (outcome) => `velmo_proofs_received_total{outcome="${outcome}"}`,
      ),
      ...['not_found', 'too_large', 'not_an_image'].map(
        (reason) => `velmo_proofs_refused_total{reason="${reason}"}`,
      ),
      'velmo_http_connections_refused_total',
    ];
    // A series that was never set up gives undefined, which strict equality tells apart from 0.
    for (const sample of zeros) assert.equal(fresh.get(sample), 0, sample);
    assert.ok(fresh.has('velmo_http_open_connections'));
  });

  it('labels by route pattern, never with a URL, an e-mail, a token or a reference', () => {
    // Collects the quoted label values of the scrape; a "?" in one would betray a query string,
    // and "nothing" the path of the unmatched request.
    const labels = [...samples.keys()].flatMap((sample) =>
      [...sample.matchAll(/="([^"]*)"/g)].map((match) => match[1]),
    );
    assert.ok(labels.length > 0);
    for (const value of labels) {
      for (const secret of [token, demoRiderEmail, secondRiderEmail, reference, 'nothing', '?']) {
        assert.ok(!value.includes(secret), `label ${value}`);
      }
    }
  });

  it('serves /metrics on its own port only', async () => {
    // Both directions are checked: the public port doesn't know /metrics, and the metrics port
    // answers 404 at its root.
    assert.equal((await fetch(`${server.url}/metrics`)).status, 404);
    assert.equal((await fetch(new URL('/', metricsUrl))).status, 404);
  });
});
