import { isJsonObject } from '../json/json_codec';
import type { JsonObject, JsonValue } from '../json/json_value';
import { confirmedChanges } from './order_changes';
import { sendStatusChange } from './status_change';

/** What every waiting entry has: its kind, its own id, and the order it is for. */
type EntryBase = { id: string; reference: string; orderNumber: string };

/** A status change of one order. */
export type StatusEntry = EntryBase & { kind: 'status'; status: string };

/**
 * Everything that can wait in the queue, one kind each. A new kind joins this union and gets its
 * handler in `entryKinds`; the queue itself knows none of them.
 */
export type WaitingEntry = StatusEntry;

export type EntryKindName = WaitingEntry['kind'];

/** A waiting entry before the queue gave it its id. */
export type NewEntry = WaitingEntry extends unknown ? Omit<WaitingEntry, 'id'> : never;

/** How the queue sends and keeps the entries of one kind. */
export type EntryKind<E extends WaitingEntry> = {
  /** Sends it; raises as the request does. Runs after the entries queued before it. */
  send(entry: E): Promise<void>;
  /** What the badge says waits: "Delivering". */
  label(entry: E): string;
  /** The entry's own fields for its kept record, beside the common ones. */
  toJson(entry: E): JsonObject;
  /** The entry from its kept record, or null when the record cannot be read. */
  fromJson(base: EntryBase, json: JsonObject): E | null;
};

const statusEntries: EntryKind<StatusEntry> = {
  async send(entry) {
    await sendStatusChange(entry);
    confirmedChanges.publish({ reference: entry.reference, status: entry.status });
  },
  label: (entry) => entry.status.charAt(0).toUpperCase() + entry.status.slice(1),
  toJson: (entry) => ({ status: entry.status }),
  fromJson: (base, json) =>
    typeof json.status === 'string' ? { ...base, kind: 'status', status: json.status } : null,
};

export const entryKinds: { [K in EntryKindName]: EntryKind<Extract<WaitingEntry, { kind: K }>> } = {
  status: statusEntries,
};

const kindOf = <E extends WaitingEntry>(entry: E) => entryKinds[entry.kind] as EntryKind<E>;

export const sendEntry = (entry: WaitingEntry) => kindOf(entry).send(entry);

export const entryLabel = (entry: WaitingEntry) => kindOf(entry).label(entry);

/** The kept record of an entry. */
export function entryToJson(entry: WaitingEntry): JsonObject {
  const { kind, id, reference, orderNumber } = entry;
  return { kind, id, reference, order_number: orderNumber, ...kindOf(entry).toJson(entry) };
}

/** The entries of a kept record; one that cannot be read, or of a kind unknown here, is left out. */
export function entriesFromJson(value: JsonValue | null): WaitingEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    if (!isJsonObject(item)) return [];
    const { kind, id, reference, order_number: orderNumber } = item;
    if (typeof id !== 'string' || typeof reference !== 'string') return [];
    if (typeof orderNumber !== 'string' || typeof kind !== 'string') return [];
    if (!Object.hasOwn(entryKinds, kind)) return [];
    const entry = entryKinds[kind as EntryKindName].fromJson({ id, reference, orderNumber }, item);
    return entry ? [entry] : [];
  });
}
