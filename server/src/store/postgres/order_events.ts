import type pg from 'pg';
import {
  isKeptPosition,
  type NewOrderEvent,
  type OrderEvent,
  type OrderEventLog,
} from '../order_events.ts';
import { lock, rows, type Queryable } from './pool.ts';

/** The trigger on order_events notifies here; every instance's change listener listens. */
export const eventsChannel = 'velmo_order_events';

interface EventRow {
  id: number;
  rider_id: number;
  change: OrderEvent['change'];
  record: string | null;
  written_at: number;
}

function eventOf(row: EventRow): OrderEvent {
  const common = { id: row.id, riderId: row.rider_id, writtenAt: row.written_at };
  return row.change === 'reset' || row.record === null
    ? { ...common, change: 'reset' }
    : { ...common, change: row.change, order: row.record };
}

const columns = 'id, rider_id, change, record, written_at';

/**
 * Writes the entries on a transaction's connection, as its last step before the commit. Ids
 * are handed out under a lock held until the commit, so they commit in their order: a reader
 * that has seen an id has seen every id before it, and reading by id loses nothing.
 */
export async function writeEvents(
  client: pg.PoolClient,
  events: readonly NewOrderEvent[],
): Promise<void> {
  if (events.length === 0) return;
  await lock(client, 'velmo-rider:order-events');
  const records = events.map((event, n) => ({
    n,
    rider_id: event.riderId,
    change: event.change,
    record: event.change === 'reset' ? null : event.order,
  }));
  await rows(
    client,
    'order-events-insert',
    `INSERT INTO order_events (rider_id, change, record, written_at)
     SELECT rider_id, change, record, $2
     FROM jsonb_to_recordset($1::jsonb) AS x(n integer, rider_id bigint, change text, record text)
     ORDER BY n`,
    [JSON.stringify(records), Date.now()],
  );
}

export class PostgresOrderEvents implements OrderEventLog {
  constructor(private readonly db: Queryable) {}

  async newestId(): Promise<number> {
    const [{ newest }] = await rows<{ newest: number }>(
      this.db,
      'order-events-newest',
      'SELECT coalesce(max(id), 0)::bigint AS newest FROM order_events',
    );
    return newest;
  }

  async after(id: number, limit: number): Promise<OrderEvent[]> {
    const found = await rows<EventRow>(
      this.db,
      'order-events-after',
      `SELECT ${columns} FROM order_events WHERE id > $1 ORDER BY id LIMIT $2`,
      [id, limit],
    );
    return found.map(eventOf);
  }

  async riderEventsAfter(
    riderId: number,
    id: number,
    limit: number,
  ): Promise<OrderEvent[] | undefined> {
    // one statement, so the bounds and the events are of one snapshot
    const found = await rows<EventRow & { oldest: number | null; newest: number | null }>(
      this.db,
      'order-events-rider-after',
      `WITH bounds AS (SELECT min(id) AS oldest, max(id) AS newest FROM order_events)
       SELECT b.oldest, b.newest, e.id, e.rider_id, e.change, e.record, e.written_at
       FROM bounds b LEFT JOIN LATERAL (
         SELECT ${columns} FROM order_events
         WHERE rider_id = $1 AND id > $2 ORDER BY id LIMIT $3
       ) e ON true
       ORDER BY e.id`,
      [riderId, id, limit],
    );
    if (!isKeptPosition(id, found[0])) return undefined;
    return found.filter((row) => row.id !== null).map(eventOf);
  }

  async prune(before: number): Promise<void> {
    await rows(
      this.db,
      'order-events-prune',
      'DELETE FROM order_events WHERE written_at < $1 AND id < (SELECT max(id) FROM order_events)',
      [before],
    );
  }
}
