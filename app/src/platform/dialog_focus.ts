import { Platform, type View } from 'react-native';

import { platform } from './services';

/**
 * Holds a browser's keyboard and screen reader inside an open dialog: focus moves into its frame
 * and Tab cycles there, Escape asks to close it, everything outside its layer is inert, and once
 * it closes focus goes back to the control that had it. Answers the release.
 */
export type HoldDialogFocus = (layer: View, frame: View, onEscape: () => void) => () => void;

/**
 * focus-trap and aria-hidden, fetched in a browser as soon as the app has started rather than in
 * its start-up script, which they would make 10 KB (gzip) larger. They are there long before the
 * first dialog.
 */
const focusLibraries =
  Platform.OS === 'web' ? Promise.all([import('focus-trap'), import('aria-hidden')]) : undefined;

const holdInBrowser: HoldDialogFocus = (layer, frame, onEscape) => {
  let isOpen = true;
  let release: () => void = () => undefined;
  focusLibraries
    ?.then(([{ createFocusTrap }, { suppressOthers }]) => {
      if (!isOpen) return;
      // react-native-web's views are the DOM elements themselves.
      const trap = createFocusTrap(frame as unknown as HTMLElement, {
        // The dimmed barrier lies outside the frame; a tap on it must still close the dialog.
        allowOutsideClick: true,
        escapeDeactivates: () => {
          onEscape();
          // The dialog's owner closes it, and the release below ends the trap.
          return false;
        },
        returnFocusOnDeactivate: true,
        // The dialog lies over the page and the control focus returns to is where the rider
        // left it: moving focus in or back scrolls nothing.
        preventScroll: true,
      });
      // Activated first, so that it notes the control with focus before that control goes inert.
      trap.activate();
      const restoreOthers = suppressOthers(layer as unknown as HTMLElement);
      release = () => {
        // Back out of inert first: focus cannot return to an inert control.
        restoreOthers();
        trap.deactivate();
      };
    })
    .catch((error: unknown) => platform.reportUncaught(error));
  return () => {
    isOpen = false;
    release();
  };
};

/**
 * On the phones the modal view keeps screen readers in the dialog, the views beneath are hidden
 * from them, and the system back closes it.
 */
const holdOnPhone: HoldDialogFocus = () => () => undefined;

export const holdDialogFocus: HoldDialogFocus = Platform.OS === 'web' ? holdInBrowser : holdOnPhone;
