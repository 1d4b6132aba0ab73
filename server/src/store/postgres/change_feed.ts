import pg from 'pg';
import type { OrderEventSink } from '../order_events.ts';
import type { ChangeSink, StoreLog } from '../store.ts';
import { changeChannel } from './migrations.ts';
import { eventsChannel } from './order_events.ts';

/** The tables whose changes may end sessions: a password reset, a rider's sessions ended. */
const sessionTables = new Set(['sessions', 'riders']);

const firstRetryMs = 100;
const lastRetryMs = 5000;
/** A connection that died without a word (network gone) is found out within about this long. */
const heartbeatMs = 5000;

/**
 * One connection that LISTENs for the triggers' notifications and drops the read cache on each.
 * While it is down the cache keeps nothing, so every answer is read from the database: a missed
 * notification can cost speed, never correctness. It reconnects by itself, backing off to
 * lastRetryMs, and drops the cache once more when it listens again. The same connection wakes
 * the event streams, which read the events from the database; when it listens again they read
 * what they missed meanwhile.
 */
export class ChangeFeed {
  private client: pg.Client | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private retry: NodeJS.Timeout | undefined;
  private retryMs = firstRetryMs;
  private closed = false;
  private listenedBefore = false;
  /** How often it has listened again after losing the connection. */
  reconnects = 0;
  /** Hears of order events and of ended sessions, once the event streams are served. */
  events: OrderEventSink | undefined;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly sink: ChangeSink,
    private readonly log: StoreLog,
  ) {}

  get listening(): boolean {
    return this.client !== undefined;
  }

  /** Resolves once listening, or once the first try failed (it goes on trying). */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    this.retry = undefined;
    if (this.closed) return;
    const client = new pg.Client(this.config);
    let lost = false;
    const onLost = (err?: Error) => {
      if (lost) return;
      lost = true;
      this.lost(client, err);
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', ({ channel, payload = '' }) => {
      if (channel === eventsChannel) return this.events?.eventsWritten();
      this.sink.invalidate();
      if (sessionTables.has(payload)) this.events?.sessionsChanged();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${changeChannel}; LISTEN ${eventsChannel}`);
    } catch (err) {
      onLost(err as Error);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    if (this.listenedBefore) this.reconnects += 1;
    this.listenedBefore = true;
    this.retryMs = firstRetryMs;
    this.sink.setWatching(true);
    // what was committed while nobody listened
    this.events?.eventsWritten();
    this.events?.sessionsChanged();
    this.heartbeat = setInterval(() => {
      client.query('SELECT 1').catch((err: unknown) => onLost(err as Error));
    }, heartbeatMs);
    this.heartbeat.unref();
  }

  private lost(client: pg.Client, err?: Error): void {
    const wasListening = this.client === client;
    if (wasListening) {
      this.client = undefined;
      clearInterval(this.heartbeat);
      this.sink.setWatching(false);
    }
    client.end().catch(() => {});
    if (this.closed) return;
    if (wasListening) {
      this.log.warn(
        { err: { message: err?.message ?? 'connection ended' } },
        'change notifications lost: answers are read from the database until they are back',
      );
    }
    this.retry = setTimeout(() => {
      this.connect().then(
        () => {
          if (this.client) this.log.info({}, 'change notifications are back');
        },
        (err: unknown) =>
          this.log.warn(
            { err: { message: err instanceof Error ? err.message : String(err) } },
            'change notifications stay off: answers are read from the database',
          ),
      );
    }, this.retryMs);
    this.retry.unref();
    this.retryMs = Math.min(lastRetryMs, this.retryMs * 2);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    clearInterval(this.heartbeat);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }
}
