import { Activity, type ReactNode } from 'react';
import { Platform } from 'react-native';

/**
 * Holds its children as they are while another screen covers theirs. A browser stops displaying
 * a covered screen, and a list there that lays itself out again sees a window of no height and
 * draws every row. Held, nothing inside runs its layout effects or is measured until the screen
 * shows again. Phones keep a covered screen laid out, so there it holds nothing.
 */
export function HeldWhileCovered({
  isCovered,
  children,
}: {
  isCovered: boolean;
  children: ReactNode;
}) {
  return (
    <Activity mode={isCovered && Platform.OS === 'web' ? 'hidden' : 'visible'}>{children}</Activity>
  );
}
