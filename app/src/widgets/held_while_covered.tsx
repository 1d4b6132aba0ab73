import { Activity, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

/** Whether a covered screen's content is held: in a browser, which stops displaying it. */
const holdsCovered = Platform.OS === 'web';

/**
 * `value` as it was when another screen covered this one, for as long as it stays covered; the
 * latest once it shows again. Give it what a held list draws: a hidden `Activity` still draws
 * its children again for new props, but runs none of their effects, and FlashList, drawn a
 * shorter list there, reads rows past its end from the layout of the longer one it never let
 * go of (the page goes blank). Held, the list meets the new rows once it shows and runs its
 * effects again.
 */
export function useHeldWhileCovered<T>(value: T, isCovered: boolean): T {
  const isHeld = isCovered && holdsCovered;
  const [held, setHeld] = useState(value);
  if (!isHeld && held !== value) setHeld(value);
  return isHeld ? held : value;
}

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
  return <Activity mode={isCovered && holdsCovered ? 'hidden' : 'visible'}>{children}</Activity>;
}
