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
});
