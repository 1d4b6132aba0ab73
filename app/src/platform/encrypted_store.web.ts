/*
 * Keeps named records encrypted in the browser's IndexedDB. A write obtains the data key, made and
 * stored on first need, seals the bytes under a new iv and puts both under the record's name. A
 * read fetches key and record together and answers null when either is absent or decryption fails.
 * Text takes the same path as bytes, as UTF-8. The opened database and the key for writing are
 * held in module variables that all calls share, and erasing must reset the key.
 */
import type { EncryptedStorePort } from './ports';

const databaseName = 'velmo_kept';
const recordStore = 'records';
const keyStore = 'key';
const keyId = 'data';

type SealedRecord = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

/**
 * IndexedDB fires its events in a later task, so handlers set right after the request is made miss
 * nothing.
 */
const asPromise = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  // The promise is stored before anything is awaited, so calls that overlap share one connection.
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    // Runs only when the browser holds no database of this version yet, so another store would
    // need a higher version number. Neither store has a key path, which is why `put` passes the id
    // separately.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(recordStore);
      request.result.createObjectStore(keyStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
  return opened;
}

async function get<T>(store: string, id: string): Promise<T | undefined> {
  const db = await database();
  const request = db.transaction(store).objectStore(store).get(id) as IDBRequest<T | undefined>;
  return asPromise(request);
}

async function put(store: string, id: string, value: unknown): Promise<void> {
  const db = await database();
  await asPromise(db.transaction(store, 'readwrite').objectStore(store).put(value, id));
}

let keyWanted: Promise<CryptoKey> | null = null;

/**
 * The data key: made once, never extractable, so no script can read it out, only use it. Writes
 * that start together share one key.
 */
function dataKey(): Promise<CryptoKey> {
  keyWanted ??= get<CryptoKey>(keyStore, keyId).then(async (kept) => {
    if (kept) return kept;
    // The `false` makes the key non-extractable; IndexedDB can still store the `CryptoKey` object
    // itself.
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await put(keyStore, keyId, made);
    return made;
  });
  return keyWanted;
}

const nameBytes = (name: string) => new TextEncoder().encode(name);

async function readBytes(name: string): Promise<Uint8Array | null> {
  // The key is looked up here without `dataKey`, so reading never creates one.
  const [key, sealed] = await Promise.all([
    get<CryptoKey>(keyStore, keyId),
    get<SealedRecord>(recordStore, name),
  ]);
  if (!key || !sealed) return null;
  try {
    const params = { name: 'AES-GCM', iv: sealed.iv, additionalData: nameBytes(name) };
    // The `await` has to stay inside the try: a wrong key, name or changed byte rejects the
    // promise, and only then does the catch turn it into null.
    return new Uint8Array(await crypto.subtle.decrypt(params, key, sealed.data));
  } catch {
    return null;
  }
}

async function writeBytes(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const key = await dataKey();
  // A new iv for each write, since AES-GCM must not repeat one under the same key; it is stored
  // with the data because decryption needs it.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const params = { name: 'AES-GCM', iv, additionalData: nameBytes(name) };
  const data = await crypto.subtle.encrypt(params, key, bytes);
  await put(recordStore, name, { iv, data } satisfies SealedRecord);
}

/**
 * Records in the origin's IndexedDB, each encrypted with AES-256-GCM under a non-extractable Web
 * Crypto key kept beside them; the record's name is authenticated with it.
 */
export const deviceEncryptedStore: EncryptedStorePort = {
  async read(name) {
    const bytes = await readBytes(name);
    // Null passes through, while an empty array is truthy and decodes to the empty string, so an
    // empty record differs from an absent one.
    return bytes && new TextDecoder().decode(bytes);
  },
  write: (name, text) => writeBytes(name, new TextEncoder().encode(text)),
  readBytes,
  // Web Crypto takes bytes that own their buffer; a view into a larger one is copied.
  writeBytes: (name, bytes) => writeBytes(name, new Uint8Array(bytes)),
  async remove(name) {
    const db = await database();
    await asPromise(db.transaction(recordStore, 'readwrite').objectStore(recordStore).delete(name));
  },
  async eraseAll() {
    // A write after the erase would otherwise use the old key, which reads could no longer find in
    // the store.
    keyWanted = null;
    const db = await database();
    // The key and every record in one go.
    const erase = db.transaction([keyStore, recordStore], 'readwrite');
    erase.objectStore(keyStore).clear();
    erase.objectStore(recordStore).clear();
    // Waits for the whole transaction rather than the single requests, so both stores are empty
    // once this resolves.
    await new Promise<void>((resolve, reject) => {
      erase.oncomplete = () => resolve();
      erase.onerror = () => reject(erase.error ?? new Error('IndexedDB erase failed'));
    });
  },
};
