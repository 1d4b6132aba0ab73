/** @jest-environment node */
import { stringifyJson } from '../json/json_codec';
import { User } from '../models/user';
import { storedSession } from './stored_session';

import { riderJson } from '../../test_support/fixtures';
import { fakeSecureStore } from '../../test_support/fake_device';
import { captureLines } from '../../test_support/loopback_back_end';

/**
 * The test of unreadable sessions looks in here for the notice that `load` logs before erasing.
 */
const lines = captureLines();
// `storedSession` is one object for the whole module, so its kept flag would carry over into the
// next test without this.
afterEach(async () => {
  await storedSession.erase();
});

const rider = User.fromJson(riderJson());

test('a kept session reads back as it was written, and holds only the token and the rider', async () => {
  const store = fakeSecureStore();
  await storedSession.keep({ token: 'tok-77aa', user: rider });

  expect([...store.items.keys()]).toEqual(['velmo_session']);
  // `keep` writes `user.toJson()`, so this also requires the decoded rider to encode back to the
  // fixture's own fields.
  expect(JSON.parse(store.items.get('velmo_session') ?? '')).toEqual({
    token: 'tok-77aa',
    user: JSON.parse(stringifyJson(riderJson())) as unknown,
  });
  const kept = await storedSession.load();
  expect(kept?.token).toBe('tok-77aa');
  expect(kept?.user?.toJson()).toEqual(rider.toJson());
});

// Each text makes `load` throw inside its try block: the first in parsing, the next three at the
// token check, the last in `User.fromJson`. All end in the same catch, which logs and erases.
test.each([
  ['text that is no JSON', 'tok-77aa'],
  ['no token', '{"user":null}'],
  ['an empty token', '{"token":"","user":null}'],
  ['a token that is no text', '{"token":7,"user":null}'],
  ['a rider that does not decode', '{"token":"tok-77aa","user":{"id":"seven"}}'],
])('a stored session with %s reads as none and is erased', async (_what, text) => {
  const store = fakeSecureStore({ velmo_session: text });
  await expect(storedSession.load()).resolves.toBeNull();
  expect([...store.items.keys()]).toEqual([]);
  expect(lines).toContain('stored session: unreadable, erased');
});

test('a record of the session is encrypted on the device, and erased with the session', async () => {
  const store = fakeSecureStore();
  await storedSession.keep({ token: 'tok-77aa', user: null });
  await storedSession.saveRecord('summary', { total_orders: 5n });
  // `5n` is a bigint, so the number has to survive the JSON codec in both directions; a plain 5
  // would not be equal to it.
  await expect(storedSession.loadRecord('summary')).resolves.toEqual({ total_orders: 5n });
  // The order counts here: `keep` stores the session first, and the data key is made only when the
  // first record is written.
  expect([...store.items.keys()]).toEqual(['velmo_session', 'velmo_data_key']);
  expect([...store.files.keys()]).toEqual(['summary']);
  await storedSession.erase();
  expect(store.items.size + store.files.size).toBe(0);
  // and nothing is written any more
  await storedSession.saveRecord('summary', {});
  // `erase` cleared the kept flag, so `saveRecord` returns early; a write would have made a new
  // data key and a file.
  expect(store.items.size + store.files.size).toBe(0);
});

test('a record is kept only with a kept session', async () => {
  const store = fakeSecureStore();
  // No `keep` ran before this, and the call resolves quietly instead of throwing.
  await storedSession.saveRecord('summary', []);
  expect(store.items.size + store.files.size).toBe(0);
  await expect(storedSession.loadRecord('summary')).resolves.toBeNull();
});

test('a launch without a kept session erases records a session left behind unseen', async () => {
  const store = fakeSecureStore();
  await storedSession.keep({ token: 'tok-77aa', user: null });
  await storedSession.saveRecord('summary', []);
  // the browser tab closed: the session's own storage went, the encrypted records stayed
  store.items.delete('velmo_session');
  await expect(storedSession.load()).resolves.toBeNull();
  // The data key counts among the items, so zero means that it went along with the record's file.
  expect(store.items.size + store.files.size).toBe(0);
});
