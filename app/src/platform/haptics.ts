import { notificationAsync, NotificationFeedbackType } from 'expo-haptics';

import type { HapticsPort } from './ports';

export const deviceHaptics: HapticsPort = {
  pulse() {
    // A phone without a motor, or with vibration turned off, simply stays still.
    notificationAsync(NotificationFeedbackType.Success).catch(() => undefined);
  },
};
