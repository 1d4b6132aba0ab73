/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import { encryptedFiles } from './encrypted_store';
import { platform } from './services';

import { fakeSecureStore, memoryFiles } from '../../test_support/fake_device';

const orders = '[{"order_number":"1001","customer":{"phone":"+49 30 5550 1001"}}]';

function setUp() {
  const files = memoryFiles();
  const keys = fakeSecureStore();
  // The store writes its key through `platform.secureStore` while the tests look for it in `keys`,
  // so the fake is set up before that property is read.
  const store = encryptedFiles(files, platform.secureStore, (n) => new Uint8Array(randomBytes(n)));
  return { files, keys, store };
}

test('a record reads back, and what lies in the file is no clear text of it', async () => {
  const { files, keys, store } = setUp();
  await store.write('orders_pending', orders);
  await expect(store.read('orders_pending')).resolves.toBe(orders);
  // Latin-1 turns each byte into one character, so any ASCII digits left in clear would show up in
  // the string.
  const onDisk = Buffer.from(files.bytes.get('orders_pending') ?? []).toString('latin1');
  expect(onDisk).not.toContain('1001');
  expect(onDisk).not.toContain('5550');
  // One key, in the secure store; a fresh nonce for every write.
  expect([...keys.items.keys()]).toEqual(['velmo_data_key']);
  const first = files.bytes.get('orders_pending');
  await store.write('orders_pending', orders);
  // Text, name and key are the same as before, so only a new nonce makes the bytes differ. GCM
  // must not use a nonce twice under one key.
  expect(files.bytes.get('orders_pending')).not.toEqual(first);
});

test('a record of bytes, such as a photo, reads back byte for byte and lies encrypted', async () => {
  const { files, store } = setUp();
  // The byte 0xff never occurs in UTF-8, so this photo would not survive a detour through text.
  const photo = new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    ...'JFIF'.split('').map((c) => c.charCodeAt(0)),
    0,
    0xff,
    0xd9,
  ]);
  await store.writeBytes('proof_photo_k1', photo);
  await expect(store.readBytes('proof_photo_k1')).resolves.toEqual(photo);
  expect(Buffer.from(files.bytes.get('proof_photo_k1') ?? []).includes(Buffer.from('JFIF'))).toBe(
    false,
  );
  await expect(store.readBytes('proof_photo_k2')).resolves.toBeNull();
});

// The first two cases fail GCM's authentication, the second because the record's name is part of
// what is authenticated. The 8 bytes of the third are shorter than the 12-byte nonce, so the read
// gives up before decrypting.
test.each<[string, (files: Map<string, Uint8Array>) => void]>([
  [
    'a changed byte',
    (files) => {
      const bytes = files.get('summary') as Uint8Array;
      // The tag lies at the end of the file, so this flips a single bit of it.
      bytes[bytes.length - 1] ^= 1;
    },
  ],
  [
    'another record in its place',
    (files) => files.set('summary', files.get('other') as Uint8Array),
  ],
  ['a file cut short', (files) => files.set('summary', new Uint8Array(8))],
])('%s reads as nothing', async (_case, spoil) => {
  const { files, store } = setUp();
  await store.write('summary', '{"total_orders":5}');
  await store.write('other', '{"total_orders":6}');
  spoil(files.bytes);
  await expect(store.read('summary')).resolves.toBeNull();
});

test('erasing takes the key and every file; two first writes at once share one key', async () => {
  const { files, keys, store } = setUp();
  // If each write made a key of its own, the later one would replace the earlier in the secure
  // store and one record could not be read. The reads below fetch the stored key afresh, so they
  // would notice.
  await Promise.all([store.write('a', 'one'), store.write('b', 'two')]);
  await expect(store.read('a')).resolves.toBe('one');
  await expect(store.read('b')).resolves.toBe('two');
  await store.eraseAll();
  expect(keys.items.size).toBe(0);
  expect(files.bytes.size).toBe(0);
  await expect(store.read('a')).resolves.toBeNull();
});
