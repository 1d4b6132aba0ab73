/** @jest-environment node */
import { stringifyJson } from '../json/json_codec';
import { User } from '../models/user';
import { storedSession } from './stored_session';

import { riderJson } from '../../test_support/fixtures';
import { fakeSecureStore } from '../../test_support/fake_device';
import { captureLines } from '../../test_support/loopback_back_end';

const lines = captureLines();
afterEach(async () => {
  await storedSession.erase();
});

const rider = User.fromJson(riderJson());

test('a kept session reads back as it was written, and holds only the token and the rider', async () => {
  const store = fakeSecureStore();
  await storedSession.keep({ token: 'tok-77aa', user: rider });

  expect([...store.items.keys()]).toEqual(['velmo_session']);
  expect(JSON.parse(store.items.get('velmo_session') ?? '')).toEqual({
    token: 'tok-77aa',
    user: JSON.parse(stringifyJson(riderJson())) as unknown,
  });
  const kept = await storedSession.load();
  expect(kept?.token).toBe('tok-77aa');
  expect(kept?.user?.toJson()).toEqual(rider.toJson());
});

test.each([
  ['text that is no JSON', 'tok-77aa'],
  ['no token', '{"user":null}'],
  ['an empty token', '{"token":"","user":null}'],
  ['a token that is no text', '{"token":7,"user":null}'],
  ['a rider that does not decode', '{"token":"tok-77aa","user":{"id":"seven"}}'],
])('a stored session with %s reads as none and is erased', async (_what, text) => {
  const store = fakeSecureStore({ velmo_session: text, velmo_session_pending_changes: '[]' });
  await expect(storedSession.load()).resolves.toBeNull();
  expect([...store.items.keys()]).toEqual([]);
  expect(lines).toContain('stored session: unreadable, erased');
});

test('erasing forgets the session and every record that joined it', async () => {
  const store = fakeSecureStore();
  await storedSession.keep({ token: 'tok-77aa', user: null });
  await storedSession.saveRecord('pending_changes', []);
  expect(store.items.size).toBe(2);
  await storedSession.erase();
  expect(store.items.size).toBe(0);
  // and nothing joins it any more
  await storedSession.saveRecord('pending_changes', []);
  expect(store.items.size).toBe(0);
});

test('a record joins only a kept session', async () => {
  const store = fakeSecureStore();
  await storedSession.saveRecord('pending_changes', []);
  expect(store.items.size).toBe(0);
  await expect(storedSession.loadRecord('pending_changes')).resolves.toBeNull();
});
