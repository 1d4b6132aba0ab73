import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the data lives: SQLite in dataDir unless databaseUrl names a PostgreSQL database. */
export interface StoreSettings {
  dataDir: string;
  databaseUrl: string | undefined;
  databasePoolSize: number;
  databaseConnectTimeoutMs: number;
  databaseStatementTimeoutMs: number;
  databaseIdleTimeoutMs: number;
  tokenTtlSeconds: number;
}

/** Fastify's trustProxy: off, a hop count, or the proxies' addresses and subnets. */
export type TrustProxy = boolean | number | string[];

export interface Settings extends StoreSettings {
  port: number;
  host: string;
  appDist: string;
  /** Failed sign-ins for one e-mail from one client address per window. */
  loginRateLimitPerEmailAndIp: number;
  /** Failed sign-ins for one e-mail from all addresses together per window. */
  loginRateLimitPerEmail: number;
  loginRateLimitPerIp: number;
  loginRateWindowSeconds: number;
  /** Password checks (scrypt) run at once, and how many more may wait for their turn. */
  passwordChecksAtOnce: number;
  passwordChecksQueued: number;
  logLevel: string;
  seedDemoPassword: string | undefined;
  trustProxy: TrustProxy;
  /** The metrics listener's port; undefined, there is none. */
  metricsPort: number | undefined;
  metricsHost: string;
  /** How long a stopping instance keeps serving while the load balancer sees it not ready. */
  shutdownDrainSeconds: number;
  /** After the drain, how long the requests in flight may take before every socket is closed. */
  shutdownGraceSeconds: number;
  /** Longest time to receive a whole request, and its headers; past it, 408. */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutSeconds: number;
  /** Open connections beyond which new ones are closed at once. */
  maxConnections: number;
  /** Whether a move to delivered needs a proof of delivery first. */
  proofRequired: boolean;
  /** Proofs of delivery are deleted this many days after they were received. */
  proofRetentionDays: number;
  /** How often an order event stream gets a heartbeat comment. */
  eventsHeartbeatSeconds: number;
}

/**
 * Resolved from this module's own location, so the default does not depend on the directory the
 * process was started in.
 */
const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  databaseUrl: undefined,
  databasePoolSize: 10,
  databaseConnectTimeoutMs: 5000,
  databaseStatementTimeoutMs: 5000,
  databaseIdleTimeoutMs: 30_000,
  tokenTtlSeconds: 12 * 60 * 60,
  appDist: defaultAppDist,
  loginRateLimitPerEmailAndIp: 10,
  // at most 100 failed guesses an hour on one account (OWASP ASVS 2.2.1)
  loginRateLimitPerEmail: 25,
  loginRateLimitPerIp: 100,
  loginRateWindowSeconds: 15 * 60,
  // two of libuv's four threads, so files and compression never wait behind scrypt
  passwordChecksAtOnce: 2,
  passwordChecksQueued: 50,
  logLevel: 'info',
  seedDemoPassword: undefined,
  trustProxy: false,
  metricsPort: undefined,
  metricsHost: '127.0.0.1',
  shutdownDrainSeconds: 5,
  shutdownGraceSeconds: 5,
  requestTimeoutSeconds: 30,
  headersTimeoutSeconds: 10,
  // above the 60 s idle time-out of common balancers, so they close first (Fastify's default)
  keepAliveTimeoutSeconds: 72,
  maxConnections: 1000,
  proofRequired: false,
  proofRetentionDays: 90,
  eventsHeartbeatSeconds: 25,
};

type Environment = Record<string, string | undefined>;

/**
 * Reads a whole number between min and max, both included. The fallback is returned unchecked.
 */
function whole(
  env: Environment,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // The pattern is needed beside the range because Number also accepts forms such as "1e3", "0x10"
  // or " 5 ", which are refused here. A minus sign fails it too. Without an explicit max, the
  // largest safe integer is the limit, so no accepted value loses precision.
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Environment, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`${name} must be 1 or 0 (true or false), got "${raw}"`);
}

function text(env: Environment, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** The URL's password must never be echoed, so a bad URL is refused without quoting it. */
function databaseUrl(env: Environment): string | undefined {
  const raw = env.DATABASE_URL;
  if (raw === undefined || raw === '') return undefined;
  // Stays empty when the URL cannot be parsed, so a broken URL and a wrong scheme end in the same
  // error, which leaves the value out.
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // refused below
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error(
      'DATABASE_URL must be a postgres:// or postgresql:// URL (unset, SQLite is used)',
    );
  }
  return raw;
}

/**
 * Names for address ranges that are accepted in place of an address; the match is exact, so they
 * must be in lower case.
 */
const proxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrSubnet(entry: string): boolean {
  if (proxyNames.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

function trustProxy(env: Environment): TrustProxy {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  // Digits alone mean a hop count from 1 to 100. "0" is an error, not another way to switch the
  // setting off.
  if (/^\d+$/.test(raw)) return whole(env, 'TRUST_PROXY', 0, 1, 100);
  const entries = raw.split(',').map((entry) => entry.trim());
  // One bad entry refuses the whole list. A trailing comma does so as well, since it leaves an
  // empty entry that is no address.
  if (!entries.every(isAddressOrSubnet)) {
    throw new Error(
      'TRUST_PROXY must be false, true, a hop count, or a comma-separated list of proxy ' +
        `addresses and subnets (or loopback, linklocal, uniquelocal), got "${raw}"`,
    );
  }
  return entries;
}

/** The settings the commands need to open the store. */
export function storeSettingsFromEnv(env: Environment = process.env): StoreSettings {
  const d = defaultSettings;
  return {
    dataDir: path.resolve(text(env, 'DATA_DIR', d.dataDir)),
    databaseUrl: databaseUrl(env),
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', d.databasePoolSize, 1, 1000),
    databaseConnectTimeoutMs: whole(
      env,
      'DATABASE_CONNECT_TIMEOUT_MS',
      d.databaseConnectTimeoutMs,
      1,
    ),
    databaseStatementTimeoutMs: whole(
      env,
      'DATABASE_STATEMENT_TIMEOUT_MS',
      d.databaseStatementTimeoutMs,
      1,
    ),
    databaseIdleTimeoutMs: whole(env, 'DATABASE_IDLE_TIMEOUT_MS', d.databaseIdleTimeoutMs, 1),
    tokenTtlSeconds: whole(env, 'TOKEN_TTL_SECONDS', d.tokenTtlSeconds, 1),
  };
}

/** Reads the settings from the environment; a malformed value stops the start with its name. */
export function settingsFromEnv(env: Environment = process.env): Settings {
  const d = defaultSettings;
  const seedDemoPassword = env.SEED_DEMO_PASSWORD;
  return {
    ...storeSettingsFromEnv(env),
    port: whole(env, 'PORT', d.port, 0, 65535),
    host: text(env, 'HOST', d.host),
    appDist: path.resolve(text(env, 'APP_DIST', d.appDist)),
    loginRateLimitPerEmailAndIp: whole(
      env,
      'LOGIN_RATE_LIMIT_PER_EMAIL_AND_IP',
      d.loginRateLimitPerEmailAndIp,
      1,
    ),
    loginRateLimitPerEmail: whole(env, 'LOGIN_RATE_LIMIT_PER_EMAIL', d.loginRateLimitPerEmail, 1),
    loginRateLimitPerIp: whole(env, 'LOGIN_RATE_LIMIT_PER_IP', d.loginRateLimitPerIp, 1),
    loginRateWindowSeconds: whole(env, 'LOGIN_RATE_WINDOW_SECONDS', d.loginRateWindowSeconds, 1),
    passwordChecksAtOnce: whole(env, 'PASSWORD_CHECKS_AT_ONCE', d.passwordChecksAtOnce, 1, 64),
    passwordChecksQueued: whole(env, 'PASSWORD_CHECKS_QUEUED', d.passwordChecksQueued, 0),
    logLevel: text(env, 'LOG_LEVEL', d.logLevel),
    seedDemoPassword: seedDemoPassword === '' ? undefined : seedDemoPassword,
    trustProxy: trustProxy(env),
    metricsPort: env.METRICS_PORT ? whole(env, 'METRICS_PORT', 0, 0, 65535) : undefined,
    metricsHost: text(env, 'METRICS_HOST', d.metricsHost),
    shutdownDrainSeconds: whole(env, 'SHUTDOWN_DRAIN_SECONDS', d.shutdownDrainSeconds, 0, 3600),
    shutdownGraceSeconds: whole(env, 'SHUTDOWN_GRACE_SECONDS', d.shutdownGraceSeconds, 0, 3600),
    ...timeouts(env),
    maxConnections: whole(env, 'MAX_CONNECTIONS', d.maxConnections, 1),
    proofRequired: flag(env, 'PROOF_REQUIRED', d.proofRequired),
    proofRetentionDays: whole(env, 'PROOF_RETENTION_DAYS', d.proofRetentionDays, 1, 36_500),
    eventsHeartbeatSeconds: whole(
      env,
      'EVENTS_HEARTBEAT_SECONDS',
      d.eventsHeartbeatSeconds,
      1,
      3600,
    ),
  };
}

function timeouts(env: Environment) {
  const d = defaultSettings;
  const requestTimeoutSeconds = whole(
    env,
    'REQUEST_TIMEOUT_SECONDS',
    d.requestTimeoutSeconds,
    1,
    3600,
  );
  // the headers are part of the request, so they cannot be given longer than all of it
  const headersTimeoutSeconds = whole(
    env,
    'HEADERS_TIMEOUT_SECONDS',
    Math.min(d.headersTimeoutSeconds, requestTimeoutSeconds),
    1,
    requestTimeoutSeconds,
  );
  const keepAliveTimeoutSeconds = whole(
    env,
    'KEEP_ALIVE_TIMEOUT_SECONDS',
    d.keepAliveTimeoutSeconds,
    1,
    3600,
  );
  return { requestTimeoutSeconds, headersTimeoutSeconds, keepAliveTimeoutSeconds };
}
