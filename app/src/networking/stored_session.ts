import { isJsonObject, parseJson, stringifyJson } from '../json/json_codec';
import type { JsonValue } from '../json/json_value';
import { User } from '../models/user';
import { platform } from '../platform/services';

/** The token and the rider, under one key of the secure store. */
const sessionKey = 'velmo_session';

export type KeptSession = { token: string; user: User | null };

/**
 * The signed-in session in the platform's secure store, only when the rider turned "Keep me
 * signed in" on: the bearer token and the rider record, never a password. What the app keeps
 * with the session (the waiting changes, the last good lists) goes to the device's encrypted
 * store, written only while the session is kept and erased with it.
 */
class StoredSession {
  /** Whether the session is being kept in the store now. */
  private _isKept = false;
  /** Counts the sessions kept and erased, so that a writer can tell a record is gone. */
  private _generation = 0;

  /** Writes the token and the rider; from now on the session's records are written too. */
  async keep(session: KeptSession): Promise<void> {
    this._isKept = true;
    this._generation += 1;
    const record = { token: session.token, user: session.user?.toJson() ?? null };
    await platform.secureStore.setItem(sessionKey, stringifyJson(record));
  }

  /**
   * The kept session, or null; one that cannot be read is erased. Without one, records left from
   * a session that ended unseen (a browser tab closed) are erased.
   */
  async load(): Promise<KeptSession | null> {
    const text = await platform.secureStore.getItem(sessionKey);
    if (text === null) {
      await platform.encryptedStore.eraseAll();
      return null;
    }
    try {
      const record = parseJson(text);
      if (!isJsonObject(record) || typeof record.token !== 'string' || record.token === '') {
        throw new Error('no token');
      }
      const user = isJsonObject(record.user) ? User.fromJson(record.user) : null;
      this._isKept = true;
      this._generation += 1;
      return { token: record.token, user };
    } catch {
      platform.log('stored session: unreadable, erased');
      await this.erase();
      return null;
    }
  }

  get isKept(): boolean {
    return this._isKept;
  }

  /** Changes whenever a session starts to be kept or is erased. */
  get generation(): number {
    return this._generation;
  }

  /** Forgets the session and every record kept with it. */
  async erase(): Promise<void> {
    this._isKept = false;
    this._generation += 1;
    await Promise.all([
      platform.secureStore.deleteItem(sessionKey),
      platform.encryptedStore.eraseAll(),
    ]);
  }

  /** Writes a record of the session, encrypted, while it is kept; otherwise nothing is stored. */
  async saveRecord(name: string, value: JsonValue): Promise<void> {
    if (!this._isKept) return;
    await platform.encryptedStore.write(name, stringifyJson(value));
  }

  /** A record kept with the session, or null; one that cannot be read is null too. */
  async loadRecord(name: string): Promise<JsonValue | null> {
    if (!this._isKept) return null;
    const text = await platform.encryptedStore.read(name);
    if (text === null) return null;
    try {
      return parseJson(text);
    } catch {
      return null;
    }
  }

  /** `saveRecord` for bytes, such as a photo. */
  async saveBytes(name: string, bytes: Uint8Array): Promise<void> {
    if (!this._isKept) return;
    await platform.encryptedStore.writeBytes(name, bytes);
  }

  async loadBytes(name: string): Promise<Uint8Array | null> {
    if (!this._isKept) return null;
    return platform.encryptedStore.readBytes(name);
  }

  async removeRecord(name: string): Promise<void> {
    if (this._isKept) await platform.encryptedStore.remove(name);
  }
}

export const storedSession = new StoredSession();
