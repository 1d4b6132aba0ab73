/** @jest-environment node */
import { storedSession } from '../networking/stored_session';
import { appearanceChoice } from '../theme/appearance_choice';
import { keepAppearance, restoreAppearance } from './kept_appearance';

import { fakePreferences, fakeSecureStore } from '../../test_support/fake_device';
import { settle } from '../../test_support/settle';

// The one subscription made here serves all the tests below. A call inside each test would add
// another listener, and every choice would then be written more than once.
keepAppearance();
afterEach(() => {
  appearanceChoice.set({ scheme: 'system', isHighContrast: false });
});

test('each choice is written to the preferences, signed in or not, and taken up at launch', async () => {
  const preferences = fakePreferences();
  const secure = fakeSecureStore();
  appearanceChoice.set({ scheme: 'dark' });
  appearanceChoice.set({ isHighContrast: true });
  await settle();
  expect(JSON.parse(preferences.items.get('velmo_appearance') ?? '')).toEqual({
    scheme: 'dark',
    high_contrast: true,
  });
  // No personal data: the session's store holds none of it, and its end leaves it.
  expect(secure.items.size).toBe(0);
  await storedSession.erase();
  expect(preferences.items.has('velmo_appearance')).toBe(true);

  // Going back to the defaults is itself a change that gets written, so it must settle before the
  // text is put in by hand, or that write could replace it.
  appearanceChoice.set({ scheme: 'system', isHighContrast: false });
  await settle();
  preferences.items.set('velmo_appearance', '{"scheme":"dark","high_contrast":true}');
  await restoreAppearance();
  expect(appearanceChoice.get()).toEqual({ scheme: 'dark', isHighContrast: true });
});

// An object falls back field by field: "sepia" is not in the list, giving 'system', and "yes" is
// not `true`, giving false. The other two texts return before `set`, so the choice made beforehand
// stays.
test.each([
  ['an unknown scheme', '{"scheme":"sepia","high_contrast":"yes"}', 'system', false],
  ['no object', '"dark"', 'light', true],
  ['no JSON', '{"scheme":', 'light', true],
] as const)('a kept look with %s is read safely', async (_case, text, scheme, isHighContrast) => {
  appearanceChoice.set({ scheme: 'light', isHighContrast: true });
  fakePreferences({ velmo_appearance: text });
  await restoreAppearance();
  expect(appearanceChoice.get()).toEqual({ scheme, isHighContrast });
});
