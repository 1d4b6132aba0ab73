import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { settingsFromEnv } from '../src/settings.ts';

describe('settings', () => {
  it('reads TRUST_PROXY as off, all, a hop count or the proxies, and refuses anything else', () => {
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['true', true],
      ['2', 2],
      ['10.0.0.5', ['10.0.0.5']],
      ['loopback, 10.0.0.0/8, fd00::/8', ['loopback', '10.0.0.0/8', 'fd00::/8']],
    ];
    for (const [raw, expected] of cases) {
      assert.deepEqual(settingsFromEnv({ TRUST_PROXY: raw }).trustProxy, expected, String(raw));
    }
    for (const raw of ['yes', '10.0.0.0/33', 'proxy.example', '0']) {
      assert.throws(
        () => settingsFromEnv({ TRUST_PROXY: raw }),
        /^Error: TRUST_PROXY must be/,
        raw,
      );
    }
  });

  it('selects PostgreSQL by DATABASE_URL and never repeats a malformed one, which may hold a password', () => {
    assert.equal(settingsFromEnv({}).databaseUrl, undefined);
    const url = 'postgresql://rider:s3cret@db.internal:5432/velmo';
    assert.equal(settingsFromEnv({ DATABASE_URL: url }).databaseUrl, url);
    for (const raw of ['mysql://rider:s3cret@db/velmo', 'rider:s3cret@db/velmo']) {
      assert.throws(
        () => settingsFromEnv({ DATABASE_URL: raw }),
        (err: Error) =>
          /^DATABASE_URL must be a postgres/.test(err.message) && !err.message.includes('s3cret'),
        raw,
      );
    }
    assert.throws(() => settingsFromEnv({ DATABASE_POOL_SIZE: '0' }), /DATABASE_POOL_SIZE must be/);
  });

  it('starts the metrics listener only when METRICS_PORT is set, and reads the drain time and the proof settings', () => {
    const cases: [Record<string, string>, Partial<Record<string, unknown>>][] = [
      [{}, { metricsPort: undefined, metricsHost: '127.0.0.1', shutdownDrainSeconds: 5 }],
      [{ METRICS_PORT: '' }, { metricsPort: undefined }],
      [
        { METRICS_PORT: '9464', METRICS_HOST: '10.0.0.11' },
        { metricsPort: 9464, metricsHost: '10.0.0.11' },
      ],
      [{ METRICS_PORT: '0' }, { metricsPort: 0 }],
      [{ SHUTDOWN_DRAIN_SECONDS: '0' }, { shutdownDrainSeconds: 0 }],
      [{}, { proofRequired: false, proofRetentionDays: 90 }],
      [
        { PROOF_REQUIRED: '1', PROOF_RETENTION_DAYS: '30' },
        { proofRequired: true, proofRetentionDays: 30 },
      ],
      [{ PROOF_REQUIRED: 'false' }, { proofRequired: false }],
    ];
    for (const [env, expected] of cases) {
      const settings = settingsFromEnv(env) as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(settings[key], value, `${JSON.stringify(env)}: ${key}`);
      }
    }
    for (const [name, raw] of [
      ['METRICS_PORT', 'on'],
      ['METRICS_PORT', '70000'],
      ['SHUTDOWN_DRAIN_SECONDS', '-1'],
      ['PROOF_REQUIRED', 'yes'],
      ['PROOF_RETENTION_DAYS', '0'],
    ]) {
      assert.throws(() => settingsFromEnv({ [name]: raw }), new RegExp(`^Error: ${name} must be`));
    }
  });

  it('reads the time-outs, the connection cap, the password-check queue and the sign-in limits', () => {
    const cases: [Record<string, string>, Partial<Record<string, unknown>>][] = [
      [
        {},
        {
          requestTimeoutSeconds: 30,
          headersTimeoutSeconds: 10,
          keepAliveTimeoutSeconds: 72,
          maxConnections: 1000,
          shutdownGraceSeconds: 5,
          passwordChecksAtOnce: 2,
          passwordChecksQueued: 50,
          loginRateLimitPerEmailAndIp: 10,
          loginRateLimitPerEmail: 25,
          loginRateLimitPerIp: 100,
        },
      ],
      // the headers are part of the request: a shorter request time-out shortens theirs
      [{ REQUEST_TIMEOUT_SECONDS: '4' }, { requestTimeoutSeconds: 4, headersTimeoutSeconds: 4 }],
      [{ HEADERS_TIMEOUT_SECONDS: '30' }, { headersTimeoutSeconds: 30 }],
      [{ PASSWORD_CHECKS_QUEUED: '0' }, { passwordChecksQueued: 0 }],
    ];
    for (const [env, expected] of cases) {
      const settings = settingsFromEnv(env) as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(settings[key], value, `${JSON.stringify(env)}: ${key}`);
      }
    }
    for (const env of [
      { HEADERS_TIMEOUT_SECONDS: '31' },
      { REQUEST_TIMEOUT_SECONDS: '0' },
      { MAX_CONNECTIONS: '0' },
      { PASSWORD_CHECKS_AT_ONCE: '0' },
      { LOGIN_RATE_LIMIT_PER_EMAIL_AND_IP: 'ten' },
    ]) {
      const [name] = Object.keys(env);
      assert.throws(() => settingsFromEnv(env), new RegExp(`^Error: ${name} must be`), name);
    }
  });
});
