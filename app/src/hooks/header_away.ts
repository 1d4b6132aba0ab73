import { useCallback, useEffect, useRef, type RefObject } from 'react';
import {
  Platform,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { listenForScrollRest } from '../platform/scroll_end';

/**
 * Where the page above the tab pages goes once the rider's scrolling of it rests at `offset`
 * (0 shows the header, `end` has it scrolled away): nowhere at either end, else all the way on
 * in the direction it was going.
 */
export function headerAtRest(
  offset: number,
  end: number,
  wasAway: boolean,
): { isAway: boolean; moves: boolean } {
  if (offset <= 0) return { isAway: false, moves: false };
  if (offset >= end) return { isAway: true, moves: false };
  return { isAway: !wasAway, moves: true };
}

/**
 * The Dashboard's header (the greeting and the counts) is either shown or scrolled away, never
 * left half way: scrolling a list down, or a drag anywhere on the page, takes it away and keeps
 * the tabs at the top; back at the list's top, or a drag down on the page, brings it back. A
 * list that scrolls by itself never moves the page.
 */
export function useHeaderAway(page: RefObject<ScrollView | null>) {
  const isAway = useRef(false);

  const scrollTo = useCallback(
    (away: boolean) => {
      isAway.current = away;
      if (away) page.current?.scrollToEnd({ animated: true });
      else page.current?.scrollTo({ y: 0, animated: true });
    },
    [page],
  );

  const onListScroll = useCallback(
    (offset: number) => {
      const shouldBeAway = offset > 0;
      if (shouldBeAway !== isAway.current) scrollTo(shouldBeAway);
    },
    [scrollTo],
  );

  const onPageRest = useCallback(
    (offset: number, end: number) => {
      const rest = headerAtRest(offset, end, isAway.current);
      if (rest.moves) scrollTo(rest.isAway);
      else isAway.current = rest.isAway;
    },
    [scrollTo],
  );

  useEffect(() => listenForScrollRest(page.current, onPageRest), [page, onPageRest]);

  const onPhoneScrollEnd = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
      onPageRest(
        nativeEvent.contentOffset.y,
        nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height,
      ),
    [onPageRest],
  );
  const pageProps =
    Platform.OS === 'web'
      ? {}
      : { onScrollEndDrag: onPhoneScrollEnd, onMomentumScrollEnd: onPhoneScrollEnd };

  return { onListScroll, pageProps };
}
