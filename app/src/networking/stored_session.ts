import { isJsonObject, parseJson, stringifyJson } from '../json/json_codec';
import type { JsonValue } from '../json/json_value';
import { User } from '../models/user';
import { platform } from '../platform/services';

/** The token and the rider, under one key of the secure store. */
const sessionKey = 'velmo_session';

/**
 * The small records that join the session when the rider asked to stay signed in, each under a
 * key of its own. To add one, add its name here and write it with `saveRecord`; erasing the
 * session erases it too, and it is written only while the session is kept.
 */
export const joinedRecords = ['pending_changes'] as const;
export type JoinedRecord = (typeof joinedRecords)[number];

export type KeptSession = { token: string; user: User | null };

const recordKey = (name: JoinedRecord) => `${sessionKey}_${name}`;

/**
 * The signed-in session in the platform's secure store, only when the rider turned "Keep me
 * signed in" on. It holds the bearer token, the rider record and the joined records above:
 * never a password, never order data.
 */
class StoredSession {
  /** Whether the session is being kept in the store now. */
  private _isKept = false;

  /** Writes the token and the rider; from now on the joined records are written too. */
  async keep(session: KeptSession): Promise<void> {
    this._isKept = true;
    const record = { token: session.token, user: session.user?.toJson() ?? null };
    await platform.secureStore.setItem(sessionKey, stringifyJson(record));
  }

  /** The kept session, or null; one that cannot be read is erased. */
  async load(): Promise<KeptSession | null> {
    const text = await platform.secureStore.getItem(sessionKey);
    if (text === null) return null;
    try {
      const record = parseJson(text);
      if (!isJsonObject(record) || typeof record.token !== 'string' || record.token === '') {
        throw new Error('no token');
      }
      const user = isJsonObject(record.user) ? User.fromJson(record.user) : null;
      this._isKept = true;
      return { token: record.token, user };
    } catch {
      platform.log('stored session: unreadable, erased');
      await this.erase();
      return null;
    }
  }

  /** Forgets the session and every joined record. */
  async erase(): Promise<void> {
    this._isKept = false;
    await Promise.all([
      platform.secureStore.deleteItem(sessionKey),
      ...joinedRecords.map((name) => platform.secureStore.deleteItem(recordKey(name))),
    ]);
  }

  /** Writes a joined record while the session is kept; otherwise nothing is stored. */
  async saveRecord(name: JoinedRecord, value: JsonValue): Promise<void> {
    if (!this._isKept) return;
    await platform.secureStore.setItem(recordKey(name), stringifyJson(value));
  }

  /** A joined record of the kept session, or null. */
  async loadRecord(name: JoinedRecord): Promise<JsonValue | null> {
    if (!this._isKept) return null;
    const text = await platform.secureStore.getItem(recordKey(name));
    if (text === null) return null;
    try {
      return parseJson(text);
    } catch {
      return null;
    }
  }
}

export const storedSession = new StoredSession();
