/**
 * The log of changes to riders' orders, read by the open event streams. Each change is written
 * in the transaction of the change itself, so an event exists exactly when its change committed;
 * the streams read the log by id, and a notification only tells them to look.
 */

export const orderChanges = ['added', 'changed', 'removed'] as const;
export type OrderChange = (typeof orderChanges)[number];

/** An entry to write: an order's record as the lists write it, or a reset for the rider. */
export type NewOrderEvent =
  { riderId: number; change: OrderChange; order: string } | { riderId: number; change: 'reset' };

/** An entry as read back, with its id. */
export type OrderEvent = NewOrderEvent & {
  id: number;
  /** When it was written, in ms since the epoch on the writer's clock. */
  writtenAt: number;
};

/** More orders than this added at once make one reset rather than an event each. */
export const largestEventBatch = 100;

/** Events are kept at least this long, so a client back within it misses nothing. */
export const eventsKeptMs = 15 * 60_000;

export interface OrderEventLog {
  /** The newest event's id; 0 while there is none. */
  newestId(): Promise<number>;
  /** The events after an id, oldest first, at most limit of them. */
  after(id: number, limit: number): Promise<OrderEvent[]>;
  /**
   * One rider's events after an id, oldest first, at most limit of them; undefined when events
   * after it may have been deleted, or it is no id of this log.
   */
  riderEventsAfter(riderId: number, id: number, limit: number): Promise<OrderEvent[] | undefined>;
  /** Deletes the events written before a time (ms since the epoch), always keeping the newest. */
  prune(before: number): Promise<void>;
}

/** Whether an id is still covered: nothing after it deleted, and within the log. */
export function isKeptPosition(
  id: number,
  { oldest, newest }: { oldest: number | null; newest: number | null },
): boolean {
  if (oldest === null || newest === null) return id === 0;
  return id >= oldest - 1 && id <= newest;
}

/** Where the store tells the open event streams what they need to hear. */
export interface OrderEventSink {
  /** Events may have been committed: read the log. */
  eventsWritten(): void;
  /** Sessions or riders may have changed: check the streams' tokens again. */
  sessionsChanged(): void;
}
