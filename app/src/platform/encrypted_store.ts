import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import type { EncryptedStorePort, SecureStorePort } from './ports';
import { deviceSecureStore } from './secure_store';

/** The files the records are kept in, one a record, as bytes. */
export type RecordFiles = {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  removeAll(): Promise<void>;
};

/** The data key's entry in the secure store. */
const keyName = 'velmo_data_key';
const nonceLength = 12;

/**
 * Records as files encrypted with AES-256-GCM under a key held in the secure store (Keychain,
 * Keystore). Each file is a fresh random nonce and the ciphertext with its tag; the record's name
 * is authenticated with it, so a file put in another's place reads as nothing.
 */
export function encryptedFiles(
  files: RecordFiles,
  keyStore: SecureStorePort,
  randomBytes: (length: number) => Uint8Array,
): EncryptedStorePort {
  const storedKey = async () => {
    const hex = await keyStore.getItem(keyName);
    return hex === null ? null : hexToBytes(hex);
  };
  // Writes that start together share one key, rather than each making one of its own.
  let keyWanted: Promise<Uint8Array> | null = null;
  const keyToWrite = () =>
    (keyWanted ??= storedKey().then(async (key) => {
      if (key) return key;
      const made = randomBytes(32);
      await keyStore.setItem(keyName, bytesToHex(made));
      return made;
    }));
  const readBytes = async (name: string) => {
    const [key, bytes] = await Promise.all([storedKey(), files.read(name)]);
    if (!key || !bytes || bytes.length <= nonceLength) return null;
    try {
      const nonce = bytes.subarray(0, nonceLength);
      return gcm(key, nonce, utf8ToBytes(name)).decrypt(bytes.subarray(nonceLength));
    } catch {
      return null;
    }
  };
  const writeBytes = async (name: string, plain: Uint8Array) => {
    const key = await keyToWrite();
    const nonce = randomBytes(nonceLength);
    const sealed = gcm(key, nonce, utf8ToBytes(name)).encrypt(plain);
    const bytes = new Uint8Array(nonceLength + sealed.length);
    bytes.set(nonce);
    bytes.set(sealed, nonceLength);
    await files.write(name, bytes);
  };
  return {
    async read(name) {
      const bytes = await readBytes(name);
      return bytes && bytesToUtf8(bytes);
    },
    write: (name, text) => writeBytes(name, utf8ToBytes(text)),
    readBytes,
    writeBytes,
    remove: (name) => files.remove(name),
    async eraseAll() {
      // The key first: whatever a failed removal leaves can no longer be read.
      keyWanted = null;
      await keyStore.deleteItem(keyName);
      await files.removeAll();
    },
  };
}

const folder = () => new Directory(Paths.document, 'velmo_kept');
const fileOf = (name: string) => new File(folder(), `${name}.bin`);

/** The app's own documents folder: kept until the app erases it or is removed. */
const documentFiles: RecordFiles = {
  async read(name) {
    const file = fileOf(name);
    return file.exists ? file.bytes() : null;
  },
  async write(name, bytes) {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const file = fileOf(name);
    if (!file.exists) file.create();
    file.write(bytes);
  },
  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
  async removeAll() {
    const dir = folder();
    if (dir.exists) dir.delete();
  },
};

export const deviceEncryptedStore: EncryptedStorePort = encryptedFiles(
  documentFiles,
  deviceSecureStore,
  getRandomBytes,
);
