/*
 * Appends order changes to the order_events table and reads them back in id order, so an id
 * doubles as a reader's position in the log. Writing is synchronous and joins the caller's
 * transaction, while the reads and the pruning run as statements of their own. The statements are
 * prepared in the constructor, so the table must exist before an instance is built.
 */
import {
  isKeptPosition,
  type NewOrderEvent,
  type OrderEvent,
  type OrderEventLog,
} from '../order_events.ts';
import type { Db } from './database.ts';

interface EventRow {
  id: number;
  rider_id: number;
  change: OrderEvent['change'];
  record: string | null;
  written_at: number;
}

/**
 * A row without a record reads as a reset whatever its change column says, so an event of another
 * kind carries an order text.
 */
export function eventOf(row: EventRow): OrderEvent {
  const common = { id: row.id, riderId: row.rider_id, writtenAt: row.written_at };
  return row.change === 'reset' || row.record === null
    ? { ...common, change: 'reset' }
    : { ...common, change: row.change, order: row.record };
}

const columns = 'id, rider_id, change, record, written_at';

/**
 * The log in SQLite. One writer at a time holds the database's write lock, so ids are
 * committed in their order and a reader that has seen an id has seen every id before it.
 */
export class SqliteOrderEvents implements OrderEventLog {
  private readonly insert;
  private readonly newest;
  private readonly bounds;
  private readonly afterId;
  private readonly riderAfterId;
  private readonly deleteBefore;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO order_events (rider_id, change, record, written_at) VALUES (?, ?, ?, ?)',
    );
    this.newest = db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM order_events').pluck();
    this.bounds = db.prepare<[], { oldest: number | null; newest: number | null }>(
      'SELECT min(id) AS oldest, max(id) AS newest FROM order_events',
    );
    this.afterId = db.prepare<[number, number], EventRow>(
      `SELECT ${columns} FROM order_events WHERE id > ? ORDER BY id LIMIT ?`,
    );
    this.riderAfterId = db.prepare<[number, number, number], EventRow>(
      `SELECT ${columns} FROM order_events WHERE rider_id = ? AND id > ? ORDER BY id LIMIT ?`,
    );
    // The newest row stays however old it is, so max(id) keeps telling how far the log has come.
    // With ids 5, 6 and 7 all before the cut-off, 5 and 6 go and 7 remains.
    this.deleteBefore = db.prepare(
      'DELETE FROM order_events WHERE written_at < ? AND id < (SELECT max(id) FROM order_events)',
    );
  }

  /** Writes the entries; for use inside the transaction of the change they tell of. */
  writeNow(events: readonly NewOrderEvent[]): void {
    // One time is taken for the whole batch, so the age test of prune treats its entries alike.
    const writtenAt = Date.now();
    for (const event of events) {
      const record = event.change === 'reset' ? null : event.order;
      this.insert.run(event.riderId, event.change, record, writtenAt);
    }
  }

  async newestId(): Promise<number> {
    return this.newest.get() as number;
  }

  /**
   * The id is exclusive: passing the last id received continues with the next event, without a
   * repeat.
   */
  async after(id: number, limit: number): Promise<OrderEvent[]> {
    return this.afterId.all(id, limit).map(eventOf);
  }

  async riderEventsAfter(
    riderId: number,
    id: number,
    limit: number,
  ): Promise<OrderEvent[] | undefined> {
    // The bounds are those of the whole log, not of this rider. An undefined answer means
    // isKeptPosition turned the id down, while an empty array means the position holds and the
    // rider has nothing newer.
    if (!isKeptPosition(id, this.bounds.get() ?? { oldest: null, newest: null })) return undefined;
    return this.riderAfterId.all(riderId, id, limit).map(eventOf);
  }

  async prune(before: number): Promise<void> {
    this.deleteBefore.run(before);
  }
}
