import { isJsonObject } from '../json/json_codec';
import type { JsonObject, JsonValue } from '../json/json_value';
import { sendProof, type ProofFields, type ProofPosition } from '../networking/proof_requests';
import { errorText } from './error_text';
import { confirmedChanges } from './order_changes';
import { queuedProofImages } from './proof_images';
import { isProofNeeded, proofNotSentText } from './proof_texts';
import { sendStatusChange } from './status_change';

/** What every waiting entry has: its kind, its own id, and the order it is for. */
type EntryBase = { id: string; reference: string; orderNumber: string };

/** A status change of one order. */
export type StatusEntry = EntryBase & { kind: 'status'; status: string };

/**
 * A proof of delivery, queued before the status change it goes with. `key` is its
 * Idempotency-Key, made once on the device; its images wait in `queuedProofImages` under it.
 */
export type ProofEntry = EntryBase & {
  kind: 'proof';
  key: string;
  fields: ProofFields;
  hasSignature: boolean;
};

/**
 * Everything that can wait in the queue, one kind each. A new kind joins this union and gets its
 * handler in `entryKinds`; the queue itself knows none of them.
 */
export type WaitingEntry = StatusEntry | ProofEntry;

export type EntryKindName = WaitingEntry['kind'];

type WithoutId<E> = E extends unknown ? Omit<E, 'id'> : never;

/** A waiting entry before the queue gave it its id. */
export type NewEntry = WithoutId<WaitingEntry>;

/** What the rider is told of an entry the back-end refused. */
export type EntryRefusal =
  | { kind: 'told'; text: string }
  /** The back-end wants the order's proof of delivery before this change. */
  | { kind: 'proofNeeded' };

/** How the queue sends and keeps the entries of one kind. */
export type EntryKind<E extends WaitingEntry> = {
  /** Sends it; raises as the request does. Runs after the entries queued before it. */
  send(entry: E): Promise<void>;
  /** What the badge says waits: "Delivering". */
  label(entry: E): string;
  /** What the rider is told when the back-end refused it with `error`. */
  refusal(entry: E, error: unknown): EntryRefusal;
  /** The entry's own fields for its kept record, beside the common ones. */
  toJson(entry: E): JsonObject;
  /** The entry from its kept record, or null when the record cannot be read. */
  fromJson(base: EntryBase, json: JsonObject): E | null;
  /**
   * Whether it belongs with the entry of its order queued next: taking that one back takes this
   * one too.
   */
  goesWithNext: boolean;
  /** Lets go of what the entry holds besides itself, once it has left the queue either way. */
  forget(entry: E): Promise<void>;
};

const statusEntries: EntryKind<StatusEntry> = {
  async send(entry) {
    await sendStatusChange(entry);
    confirmedChanges.publish({ reference: entry.reference, status: entry.status });
  },
  label: (entry) => entry.status.charAt(0).toUpperCase() + entry.status.slice(1),
  refusal: (entry, error) =>
    isProofNeeded(error)
      ? { kind: 'proofNeeded' }
      : { kind: 'told', text: `Order #${entry.orderNumber} was not changed: ${errorText(error)}` },
  toJson: (entry) => ({ status: entry.status }),
  fromJson: (base, json) =>
    typeof json.status === 'string' ? { ...base, kind: 'status', status: json.status } : null,
  goesWithNext: false,
  forget: async () => undefined,
};

/** The proof's photo is no longer on the device: nothing can send it. */
class ProofImagesLost extends Error {
  constructor() {
    super('its photo is no longer on the device.');
    this.name = 'ProofImagesLost';
  }
}

const optionalNumber = (value: JsonValue | undefined) =>
  typeof value === 'number' ? value : value === null ? null : undefined;

function positionFromJson(json: JsonObject): ProofPosition | null | undefined {
  const latitude = optionalNumber(json.latitude);
  const longitude = optionalNumber(json.longitude);
  const accuracy = optionalNumber(json.accuracy);
  if (latitude === undefined || longitude === undefined || accuracy === undefined) return undefined;
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude, accuracy };
}

const proofEntries: EntryKind<ProofEntry> = {
  async send(entry) {
    const images = await queuedProofImages.load(entry.key, entry.hasSignature);
    if (!images) throw new ProofImagesLost();
    await sendProof(entry.reference, entry.key, entry.fields, images);
  },
  label: () => 'Proof of delivery',
  refusal: (entry, error) => ({
    kind: 'told',
    text: proofNotSentText(entry.orderNumber, errorText(error)),
  }),
  toJson: ({ key, fields, hasSignature }) => ({
    key,
    recipient_name: fields.recipientName,
    left_at_door: fields.leftAtDoor,
    taken_at: fields.takenAt,
    latitude: fields.position?.latitude ?? null,
    longitude: fields.position?.longitude ?? null,
    accuracy: fields.position?.accuracy ?? null,
    has_signature: hasSignature,
  }),
  fromJson(base, json) {
    const { key, recipient_name: name, left_at_door: leftAtDoor, taken_at: takenAt } = json;
    const position = positionFromJson(json);
    if (typeof key !== 'string' || typeof takenAt !== 'string' || position === undefined) {
      return null;
    }
    if (typeof leftAtDoor !== 'boolean' || typeof json.has_signature !== 'boolean') return null;
    if (name !== null && typeof name !== 'string') return null;
    const fields = { recipientName: name, leftAtDoor, takenAt, position };
    return { ...base, kind: 'proof', key, fields, hasSignature: json.has_signature };
  },
  goesWithNext: true,
  forget: (entry) => queuedProofImages.erase(entry.key),
};

export const entryKinds: { [K in EntryKindName]: EntryKind<Extract<WaitingEntry, { kind: K }>> } = {
  status: statusEntries,
  proof: proofEntries,
};

const kindOf = <E extends WaitingEntry>(entry: E) => entryKinds[entry.kind] as EntryKind<E>;

export const sendEntry = (entry: WaitingEntry) => kindOf(entry).send(entry);

export const entryLabel = (entry: WaitingEntry) => kindOf(entry).label(entry);

export const entryRefusal = (entry: WaitingEntry, error: unknown) =>
  kindOf(entry).refusal(entry, error);

export const goesWithNext = (entry: WaitingEntry) => kindOf(entry).goesWithNext;

export const forgetEntry = (entry: WaitingEntry) => kindOf(entry).forget(entry);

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

/** "1 status change has", "2 status changes and 1 proof of delivery have": what waits, counted. */
export function waitingText(entries: readonly WaitingEntry[]): string {
  const changes = entries.filter((entry) => entry.kind === 'status').length;
  const proofs = entries.length - changes;
  const parts = [
    changes > 0 ? `${changes} status change${changes === 1 ? '' : 's'}` : '',
    proofs > 0 ? `${proofs} ${proofs === 1 ? 'proof' : 'proofs'} of delivery` : '',
  ].filter((part) => part !== '');
  return `${parts.join(' and ')} ${entries.length === 1 ? 'has' : 'have'}`;
}
