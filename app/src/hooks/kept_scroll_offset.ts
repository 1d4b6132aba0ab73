import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type Scrollable = { scrollToOffset(params: { offset: number; animated?: boolean }): void };

/**
 * Keeps a list's place while its page is hidden. A browser forgets how far an area was scrolled
 * once it is no longer displayed, as the Dashboard is under an opened order, and the list lays
 * its rows out anew when it shows again: once they are as tall as the place was deep, the list
 * goes back to where the rider left it. `onLayout` belongs on a view around the list.
 */
export function useKeptScrollOffset<List extends Scrollable>() {
  const listRef = useRef<List>(null);
  const offset = useRef(0);
  const isHidden = useRef(false);
  /** Where to go back to, from when the list shows again until its rows reach that far. */
  const toRestore = useRef<number | null>(null);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!isHidden.current && toRestore.current === null) {
      offset.current = event.nativeEvent.contentOffset.y;
    }
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const hidden = event.nativeEvent.layout.height === 0;
    if (isHidden.current && !hidden && offset.current > 0) toRestore.current = offset.current;
    isHidden.current = hidden;
  }, []);
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    const target = toRestore.current;
    if (target === null || height < target) return;
    toRestore.current = null;
    listRef.current?.scrollToOffset({ offset: target, animated: false });
  }, []);
  return { listRef, onScroll, onLayout, onContentSizeChange };
}
