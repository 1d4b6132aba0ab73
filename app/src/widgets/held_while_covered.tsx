import { Activity, useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

/** A browser stops displaying a covered screen; phones keep it laid out. */
const isHeldWhenCovered = Platform.OS === 'web';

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
    <Activity mode={isCovered && isHeldWhenCovered ? 'hidden' : 'visible'}>{children}</Activity>
  );
}

/**
 * `value` as it was when another screen covered this one, for what `HeldWhileCovered` holds, and
 * the latest again once the screen has shown for one draw. FlashList takes a hidden Activity for
 * an unmount and marks itself disposed, and takes that back only in an effect once it shows
 * again; a data change in between, hidden or in the very draw that shows it, is laid out from
 * the rows of the old data, and a shorter list then asks for rows that no longer exist
 * ("Cannot read properties of undefined"). So its data stays as it was until its own effects
 * have run again.
 */
export function useHeldWhileCovered<T>(value: T, isCovered: boolean): T {
  const isHeld = isCovered && isHeldWhenCovered;
  const [held, setHeld] = useState<{ value: T } | null>(null);
  if (isHeld && held === null) setHeld({ value });
  // A parent's effects run after those of the children: the list has come back by then.
  useEffect(() => {
    if (!isHeld) setHeld(null);
  }, [isHeld]);
  return held ? held.value : value;
}
