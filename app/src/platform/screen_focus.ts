import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

/**
 * Puts keyboard and screen-reader focus on a view: a new screen's heading, or the card the rider
 * came back from. In a browser react-native-web's views are the DOM elements themselves; on the
 * phones the screen reader's cursor moves there.
 */
export function moveFocusTo(view: unknown): void {
  if (!view) return;
  if (Platform.OS === 'web') {
    const element = view as HTMLElement;
    // A heading is not a control: focusable by script, left out of the Tab order, and drawn
    // without a focus ring.
    if (!element.hasAttribute('tabindex')) {
      element.setAttribute('tabindex', '-1');
      element.style.outline = 'none';
    }
    // The view is where the rider last saw it: the page must not jump to it.
    element.focus({ preventScroll: true });
    return;
  }
  const node = findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}

/** The view that has focus now, to give it back later; only a browser tells. */
export function focusedView(): unknown {
  return Platform.OS === 'web' ? document.activeElement : null;
}
