import type { HapticsPort } from './ports';

// Browsers on a desk have no motor, and a page may not vibrate without a tap: nothing here.
export const deviceHaptics: HapticsPort = {
  pulse() {},
};
