/** @jest-environment node */
import { storedSession } from '../networking/stored_session';
import { appearanceChoice } from '../theme/appearance_choice';
import { keepAppearanceWithSession, restoreAppearance, saveAppearance } from './kept_appearance';

import { fakeSecureStore } from '../../test_support/fake_device';
import { settle } from '../../test_support/settle';

// Called once for the whole file: each call adds another subscriber, and nothing is returned to
// remove it with.
keepAppearanceWithSession();
afterEach(async () => {
  // Erasing comes first because the reset below notifies the subscriber, which would write the
  // defaults into a session still kept.
  await storedSession.erase();
  appearanceChoice.set({ scheme: 'system', isHighContrast: false });
});

test('without a kept session the look choices stay in memory only', async () => {
  const store = fakeSecureStore();
  appearanceChoice.set({ scheme: 'dark', isHighContrast: true });
  await saveAppearance();
  await settle();
  expect(store.items.size).toBe(0);
});

test('with a kept session each choice is written, and taken up again at launch', async () => {
  const store = fakeSecureStore();
  appearanceChoice.set({ scheme: 'dark' });
  await storedSession.keep({ token: 'tok-5e', user: null });
  // The dark scheme was set before the session was kept, so this explicit save is what writes it;
  // the next choice relies on the subscriber alone.
  await saveAppearance();
  appearanceChoice.set({ isHighContrast: true });
  await settle();
  expect(JSON.parse(store.items.get('velmo_session_appearance') ?? '')).toEqual({
    scheme: 'dark',
    high_contrast: true,
  });

  appearanceChoice.set({ scheme: 'system', isHighContrast: false });
  await settle();
  // The reset above was itself written by the subscriber, so the record is put back by hand once
  // that write has settled.
  store.items.set('velmo_session_appearance', '{"scheme":"dark","high_contrast":true}');
  await storedSession.load();
  await restoreAppearance();
  expect(appearanceChoice.get()).toEqual({ scheme: 'dark', isHighContrast: true });

  await storedSession.erase();
  expect(store.items.size).toBe(0);
});

// "sepia" matches no entry of the schemes and falls back to "system", and "yes" is not strictly
// true, hence false. A bare string is no object, so restoring returns early and the light,
// high-contrast look set beforehand stays.
test.each([
  ['an unknown scheme', '{"scheme":"sepia","high_contrast":"yes"}', 'system', false],
  ['no object', '"dark"', 'light', true],
] as const)('a kept look with %s is read safely', async (_case, text, scheme, isHighContrast) => {
  fakeSecureStore({
    velmo_session: '{"token":"tok-5e","user":null}',
    velmo_session_appearance: text,
  });
  appearanceChoice.set({ scheme: 'light', isHighContrast: true });
  await storedSession.load();
  await restoreAppearance();
  expect(appearanceChoice.get()).toEqual({ scheme, isHighContrast });
});
