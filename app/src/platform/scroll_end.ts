import { Platform } from 'react-native';

/**
 * Calls `onRest` each time a browser's scrolling of the scroll view comes to rest, after a drag,
 * a fling, the wheel or a scroll of the app's own, with its offset and the furthest it goes.
 * react-native-web's views are the DOM elements themselves. On the phones the scroll view's own
 * drag and momentum ends tell it, and this does nothing.
 */
export function listenForScrollRest(
  scrollView: unknown,
  onRest: (offset: number, end: number) => void,
): () => void {
  const view = scrollView as { getScrollableNode?: () => HTMLElement | null } | null;
  const node = Platform.OS === 'web' ? view?.getScrollableNode?.() : null;
  if (!node) return () => undefined;
  const listener = () => onRest(node.scrollTop, node.scrollHeight - node.clientHeight);
  node.addEventListener('scrollend', listener);
  return () => node.removeEventListener('scrollend', listener);
}
