import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  tokenTtlSeconds: number;
  appDist: string;
  loginRateLimitPerEmail: number;
  loginRateLimitPerIp: number;
  loginRateWindowSeconds: number;
  logLevel: string;
  seedDemoPassword: string | undefined;
}

const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  tokenTtlSeconds: 12 * 60 * 60,
  appDist: defaultAppDist,
  loginRateLimitPerEmail: 10,
  loginRateLimitPerIp: 100,
  loginRateWindowSeconds: 15 * 60,
  logLevel: 'info',
  seedDemoPassword: undefined,
};

type Environment = Record<string, string | undefined>;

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
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function text(env: Environment, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** The data directory, for the commands that need nothing else. */
export function dataDirFromEnv(env: Environment = process.env): string {
  return path.resolve(text(env, 'DATA_DIR', defaultSettings.dataDir));
}

/** Reads the settings from the environment; a malformed value stops the start with its name. */
export function settingsFromEnv(env: Environment = process.env): Settings {
  const d = defaultSettings;
  const seedDemoPassword = env.SEED_DEMO_PASSWORD;
  return {
    port: whole(env, 'PORT', d.port, 0, 65535),
    host: text(env, 'HOST', d.host),
    dataDir: dataDirFromEnv(env),
    tokenTtlSeconds: whole(env, 'TOKEN_TTL_SECONDS', d.tokenTtlSeconds, 1),
    appDist: path.resolve(text(env, 'APP_DIST', d.appDist)),
    loginRateLimitPerEmail: whole(env, 'LOGIN_RATE_LIMIT_PER_EMAIL', d.loginRateLimitPerEmail, 1),
    loginRateLimitPerIp: whole(env, 'LOGIN_RATE_LIMIT_PER_IP', d.loginRateLimitPerIp, 1),
    loginRateWindowSeconds: whole(env, 'LOGIN_RATE_WINDOW_SECONDS', d.loginRateWindowSeconds, 1),
    logLevel: text(env, 'LOG_LEVEL', d.logLevel),
    seedDemoPassword: seedDemoPassword === '' ? undefined : seedDemoPassword,
  };
}
