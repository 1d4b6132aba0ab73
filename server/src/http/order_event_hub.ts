import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import { EventStream, retryMs, type Block } from './event_stream.ts';
import type { TokenLife } from './token_life.ts';
import { RawJson, writeJson } from '../store/json_writer.ts';
import {
  largestEventBatch,
  type OrderEvent,
  type OrderEventLog,
  type OrderEventSink,
} from '../store/order_events.ts';

/** A rider may hold this many streams on an instance; a new one ends the oldest. */
export const streamsPerRider = 3;

/** Events read from the log at a time. */
const readBatch = 1000;
/** Tokens checked again in one read. */
const tokenBatch = 1000;
/** After a failed read of the log, the next try; the events wait in the database meanwhile. */
const retryReadMs = 1000;
/** The longest a timer may wait (setTimeout's limit); a later expiry is looked at again then. */
const longestTimerMs = 2 ** 31 - 1;

/** What the hub counts for the metrics. */
export interface StreamCounts {
  streamOpened(): void;
  streamClosed(): void;
  /** One event written to one stream; delaySeconds from its commit, for live events only. */
  eventSent(event: 'order' | 'reset', delaySeconds: number | undefined): void;
}

/** One rider's open stream and where it stands in the log. */
interface RiderStream {
  riderId: number;
  token: string;
  stream: EventStream;
  /** The id of the newest event written to it, or of the position it was told. */
  lastId: number;
  /** Live events held back while the replay of what it missed is read. */
  held: OrderEvent[] | undefined;
  expiry: NodeJS.Timeout | undefined;
}

/** The id a client sends back in Last-Event-ID, if it is one this log could have made. */
export function eventIdOf(header: string | undefined): number | undefined {
  if (header === undefined || !/^\d{1,15}$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

function blockOf(event: OrderEvent): Block {
  if (event.change === 'reset') return { id: event.id, event: 'reset', data: '{}' };
  return {
    id: event.id,
    event: 'order',
    data: writeJson({ change: event.change, order: new RawJson(event.order) }),
  };
}

/**
 * This instance's open order streams. The store wakes it when events may have been committed,
 * by any instance or command; it then reads the log after the newest id it has read and writes
 * each event to the streams of its rider. Reading by id, in the ids' commit order, is what makes
 * every stream get each event once and in order, however many wake-ups come or are missed.
 */
export class OrderEventHub implements OrderEventSink {
  /** The newest id read from the log. */
  private position = 0;
  private started = false;
  private reading = false;
  private readAgain = false;
  private retry: NodeJS.Timeout | undefined;
  private checking = false;
  private checkAgain = false;
  private readonly byRider = new Map<number, Set<RiderStream>>();

  constructor(
    private readonly deps: {
      log: OrderEventLog;
      tokens: TokenLife;
      counts: StreamCounts;
      logger: FastifyBaseLogger;
      heartbeatMs: number;
      now: () => number;
    },
  ) {}

  /** Starts from the newest event: those before were committed before any stream opened. */
  async start(): Promise<void> {
    this.position = await this.deps.log.newestId();
    this.started = true;
  }

  /**
   * Serves one stream: from now on, or, with the id of the last event the client has, the
   * rider's events after it first (a reset when they are no longer kept, or too many). Settles
   * when the stream is over.
   */
  async serve(
    reply: FastifyReply,
    { riderId, token, expiresAt }: { riderId: number; token: string; expiresAt: number },
    lastEventId: string | undefined,
  ): Promise<void> {
    const entry: RiderStream = {
      riderId,
      token,
      stream: new EventStream(reply, {
        heartbeatMs: this.deps.heartbeatMs,
        heartbeat: () => this.heartbeatOf(entry),
      }),
      lastId: this.position,
      held: lastEventId === undefined ? undefined : [],
      expiry: undefined,
    };
    this.add(entry);
    void entry.stream.closed.then(() => this.forget(entry));
    this.endAtExpiry(entry, expiresAt);
    if (entry.held === undefined) {
      // the client's position, so that it can come back to it
      entry.stream.send({ retry: retryMs, id: entry.lastId });
    } else {
      entry.stream.send({ retry: retryMs });
      await this.replay(entry, eventIdOf(lastEventId));
    }
    return entry.stream.closed;
  }

  /** Ends every stream, so their clients connect again (to another instance). */
  endAll(): void {
    for (const streams of this.byRider.values()) {
      for (const { stream } of streams) stream.end();
    }
  }

  eventsWritten(): void {
    if (!this.started) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    void this.readNew()
      .catch((err: unknown) => this.deps.logger.error({ err }, 'order events could not be sent'))
      .finally(() => {
        this.reading = false;
        if (this.readAgain) {
          this.readAgain = false;
          this.eventsWritten();
        }
      });
  }

  sessionsChanged(): void {
    if (this.checking) {
      this.checkAgain = true;
      return;
    }
    this.checking = true;
    void this.checkTokens()
      .catch((err: unknown) => this.deps.logger.error({ err }, 'stream tokens check failed'))
      .finally(() => {
        this.checking = false;
        if (this.checkAgain) {
          this.checkAgain = false;
          this.sessionsChanged();
        }
      });
  }

  private add(entry: RiderStream): void {
    const streams = this.byRider.get(entry.riderId) ?? new Set();
    this.byRider.set(entry.riderId, streams);
    streams.add(entry);
    this.deps.counts.streamOpened();
    if (streams.size > streamsPerRider) {
      const [oldest] = streams;
      this.forget(oldest);
      oldest.stream.end();
    }
  }

  private forget(entry: RiderStream): void {
    const streams = this.byRider.get(entry.riderId);
    if (!streams?.delete(entry)) return;
    if (streams.size === 0) this.byRider.delete(entry.riderId);
    clearTimeout(entry.expiry);
    this.deps.counts.streamClosed();
  }

  /** The stream ends when its token does; the token's life decides, at the expiry it had. */
  private endAtExpiry(entry: RiderStream, expiresAt: number): void {
    const waitMs = Math.max(0, expiresAt - this.deps.now());
    entry.expiry = setTimeout(
      () => {
        this.deps.tokens.session(entry.token).then(
          (session) => {
            if (session) this.endAtExpiry(entry, session.expiresAt);
            else entry.stream.end();
          },
          () => this.endAtExpiry(entry, this.deps.now() + retryReadMs),
        );
      },
      Math.min(waitMs, longestTimerMs),
    );
    entry.expiry.unref();
  }

  private async replay(entry: RiderStream, afterId: number | undefined): Promise<void> {
    let missed: OrderEvent[] | undefined;
    try {
      missed =
        afterId === undefined
          ? undefined
          : await this.deps.log.riderEventsAfter(entry.riderId, afterId, largestEventBatch + 1);
    } catch (err) {
      // nothing to replay from: the client comes back, and reloads meanwhile
      this.deps.logger.warn({ err }, 'event stream ended: its missed events could not be read');
      entry.stream.cut();
      return;
    }
    if (missed === undefined || missed.length > largestEventBatch) {
      entry.lastId = Math.max(this.position, missed?.at(-1)?.id ?? 0);
      entry.stream.send({ id: entry.lastId, event: 'reset', data: '{}' });
      this.deps.counts.eventSent('reset', undefined);
    } else {
      entry.lastId = afterId ?? 0;
      for (const event of missed) this.write(entry, event, false);
    }
    const held = entry.held ?? [];
    entry.held = undefined;
    for (const event of held) this.write(entry, event, true);
    if (this.position > entry.lastId) {
      entry.lastId = this.position;
      entry.stream.send({ id: entry.lastId });
    }
  }

  private async readNew(): Promise<void> {
    for (;;) {
      let events: OrderEvent[];
      try {
        events = await this.deps.log.after(this.position, readBatch);
      } catch (err) {
        this.deps.logger.warn({ err }, 'order events could not be read; trying again');
        clearTimeout(this.retry);
        this.retry = setTimeout(() => this.eventsWritten(), retryReadMs);
        this.retry.unref();
        return;
      }
      for (const event of events) {
        for (const entry of this.byRider.get(event.riderId) ?? []) {
          if (entry.held) entry.held.push(event);
          else this.write(entry, event, true);
        }
        this.position = event.id;
      }
      if (events.length < readBatch) return;
    }
  }

  private write(entry: RiderStream, event: OrderEvent, live: boolean): void {
    if (event.id <= entry.lastId) return;
    entry.lastId = event.id;
    entry.stream.send(blockOf(event));
    const delaySeconds = live ? (Date.now() - event.writtenAt) / 1000 : undefined;
    this.deps.counts.eventSent(event.change === 'reset' ? 'reset' : 'order', delaySeconds);
  }

  /** A comment, with the position when it has moved on: a client back soon misses nothing. */
  private heartbeatOf(entry: RiderStream): Block {
    if (entry.held || entry.lastId >= this.position) return { comment: 'keep-alive' };
    entry.lastId = this.position;
    return { comment: 'keep-alive', id: entry.lastId };
  }

  private async checkTokens(): Promise<void> {
    const entries = [...this.byRider.values()].flatMap((streams) => [...streams]);
    const tokens = [...new Set(entries.map((entry) => entry.token))];
    const live = new Set<string>();
    try {
      for (let i = 0; i < tokens.length; i += tokenBatch) {
        for (const token of await this.deps.tokens.stillLive(tokens.slice(i, i + tokenBatch))) {
          live.add(token);
        }
      }
    } catch (err) {
      // the streams stay until their tokens can be checked again
      this.deps.logger.warn({ err }, 'the event streams’ tokens could not be checked');
      return;
    }
    for (const entry of entries) if (!live.has(entry.token)) entry.stream.end();
  }
}
