import pg from 'pg';
import { StoreUnavailableError, type StoreLog } from '../store.ts';
import type { StoreSettings } from '../../settings.ts';

export type Queryable = pg.Pool | pg.PoolClient;

/** bigint columns (ids, counts, amounts) as numbers; one beyond 2^53 is an error, not a guess. */
function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer out of range: ${text}`);
  return value;
}

const types: pg.CustomTypesConfig = {
  getTypeParser(oid, format) {
    if (oid === pg.types.builtins.INT8 && format !== 'binary') return wholeNumber;
    return pg.types.getTypeParser(oid, format) as (text: string) => unknown;
  },
};

/** The server gives up on a statement first; this margin lets its answer arrive. */
const clientTimeoutMarginMs = 250;

/** The settings of every connection, the pool's and the change listener's. */
export function connectionConfig(settings: StoreSettings): pg.ClientConfig {
  return {
    connectionString: settings.databaseUrl,
    connectionTimeoutMillis: settings.databaseConnectTimeoutMs,
    statement_timeout: settings.databaseStatementTimeoutMs,
    // covers a server that does not answer at all (network gone, host frozen)
    query_timeout: settings.databaseStatementTimeoutMs + clientTimeoutMarginMs,
    idle_in_transaction_session_timeout: settings.databaseStatementTimeoutMs * 2,
    application_name: 'velmo-rider',
    keepAlive: true,
    types,
  };
}

export function createPool(settings: StoreSettings, log: StoreLog): pg.Pool {
  const pool = new pg.Pool({
    ...connectionConfig(settings),
    max: settings.databasePoolSize,
    idleTimeoutMillis: settings.databaseIdleTimeoutMs,
  });
  // an idle connection that breaks (the database restarts) is dropped; the next query opens another
  pool.on('error', (err) =>
    log.warn({ err: { message: err.message } }, 'database connection lost'),
  );
  return pool;
}

const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up or shutting down)
  '53300', // too_many_connections
]);

const unreachableMessages = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'not queryable',
];

/** The error a caller sees: StoreUnavailableError when the database is down, unreachable or slow. */
export function storeError(err: unknown): unknown {
  if (err instanceof StoreUnavailableError) return err;
  const { code, message = '' } = (err ?? {}) as { code?: string; message?: string };
  if (code === '57014' || message === 'Query read timeout') {
    return new StoreUnavailableError('The database took too long to answer.', err);
  }
  if (
    (code !== undefined && (unreachableCodes.has(code) || code.startsWith('08'))) ||
    unreachableMessages.some((m) => message.includes(m))
  ) {
    return new StoreUnavailableError('The database cannot be reached.', err);
  }
  return err;
}

/** Runs one named (so prepared once per connection) statement and answers its rows. */
export async function rows<T>(
  db: Queryable,
  name: string,
  text: string,
  values: unknown[] = [],
): Promise<T[]> {
  try {
    return (await db.query({ name, text, values })).rows as T[];
  } catch (err) {
    throw storeError(err);
  }
}

/** Runs work in one transaction on one connection of the pool. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (err) {
    throw storeError(err);
  }
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (err) {
    const failure = storeError(err);
    if (failure instanceof StoreUnavailableError) {
      // the connection may be broken or busy: drop it, and the server rolls back
      client.release(true);
    } else {
      await client.query('ROLLBACK').then(
        () => client.release(),
        () => client.release(true),
      );
    }
    throw failure;
  }
}

/** Serialises the transactions that take the same named lock, across every instance. */
export async function lock(client: pg.PoolClient, name: string): Promise<void> {
  await rows(client, 'advisory-lock', 'SELECT pg_advisory_xact_lock(hashtext($1))', [name]);
}
