import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';
import type { Route } from 'react-native-tab-view';

import { swipeStep } from './swipe_step';
import type { TabPagerProps } from './tab_pager';

/** How far a finger moves before its drag is a swipe rather than a tap. */
const deadZone = 12;
/** Material's standard time for a page sliding into place. */
const settleMs = 250;

/**
 * Clips what lies outside without being a scroll container: focus moved to a view beside the
 * window, or a view scrolled into sight, cannot slide the pages or the tab bar sideways.
 */
const clip = { overflow: 'clip' } as unknown as ViewStyle;

/**
 * The tab bar over the pages, one a tab, that follow a finger sideways. The selected tab is the
 * one source of where the pages rest: a lifted swipe chooses its tab at once (by `swipeStep`,
 * from this drag alone), and the pages then slide to whatever tab is selected. tab-view's own
 * pager for the browser names a swiped-to page only when its slide ends, seconds later, and
 * never when another swipe stops the slide first.
 */
export function TabPager<T extends Route>({
  routes,
  selectedIndex,
  onIndexChange,
  renderPage,
  renderTabBar,
  initialLayout,
}: TabPagerProps<T>) {
  const [layout, setLayout] = useState(initialLayout);
  const pageWidth = layout.width;
  // The pages' offset in pixels: 0 shows the first page, -pageWidth the second.
  const [offset] = useState(() => new Animated.Value(-selectedIndex * pageWidth));
  const position = useMemo(
    () => offset.interpolate({ inputRange: [-Math.max(pageWidth, 1), 0], outputRange: [1, 0] }),
    [offset, pageWidth],
  );

  // What the gesture's handlers, made once, act on.
  const latest = useRef({ selectedIndex, pageWidth, count: routes.length, onIndexChange });
  latest.current = { selectedIndex, pageWidth, count: routes.length, onIndexChange };
  const dragStart = useRef(0);
  // Where the finger went down and where it is: a drag counts from the press, while the pages
  // follow it only once it is a swipe, so they never jump.
  const fingerX = useRef({ down: 0, now: 0 });

  const settleOn = useCallback(
    (index: number) =>
      Animated.timing(offset, {
        toValue: -index * latest.current.pageWidth,
        duration: settleMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
    [offset],
  );

  // Whatever chose the tab (a swipe, a tap, a key), the pages slide to it; a new width puts
  // them in place at once.
  const placedWidth = useRef(pageWidth);
  useEffect(() => {
    if (placedWidth.current !== pageWidth) {
      placedWidth.current = pageWidth;
      offset.setValue(-selectedIndex * pageWidth);
      return;
    }
    const slide = settleOn(selectedIndex);
    slide.start();
    return () => slide.stop();
  }, [offset, settleOn, selectedIndex, pageWidth]);

  const [responder] = useState(() => {
    const isSwipe = (gesture: PanResponderGestureState) => {
      const { selectedIndex: selected, count } = latest.current;
      const towards = gesture.dx < 0 ? selected + 1 : selected - 1;
      return (
        Math.abs(gesture.dx) > deadZone &&
        Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy) &&
        towards >= 0 &&
        towards < count
      );
    };
    const lift = (gesture: PanResponderGestureState) => {
      const { selectedIndex: selected, count, pageWidth: width } = latest.current;
      const travel = fingerX.current.now - fingerX.current.down;
      const step = swipeStep(travel, gesture.vx, width);
      const next = Math.min(Math.max(selected + step, 0), count - 1);
      if (next === selected) {
        settleOn(selected).start();
        return;
      }
      // A next swipe before the redraw moves on from this tab.
      latest.current.selectedIndex = next;
      latest.current.onIndexChange(next);
    };
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: (event) => {
        fingerX.current = { down: event.nativeEvent.pageX, now: event.nativeEvent.pageX };
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_event, gesture) => isSwipe(gesture),
      onMoveShouldSetPanResponder: (_event, gesture) => isSwipe(gesture),
      onPanResponderGrant: () => offset.stopAnimation((value) => (dragStart.current = value)),
      onPanResponderMove: (event, gesture) => {
        fingerX.current.now = event.nativeEvent.pageX;
        const { count, pageWidth: width } = latest.current;
        const moved = dragStart.current + gesture.dx;
        offset.setValue(Math.min(0, Math.max(-(count - 1) * width, moved)));
      },
      onPanResponderRelease: (_event, gesture) => lift(gesture),
      onPanResponderTerminate: (_event, gesture) => lift(gesture),
    });
  });

  const jumpTo = useCallback(
    (key: string) => {
      const index = routes.findIndex((route) => route.key === key);
      if (index >= 0) onIndexChange(index);
    },
    [routes, onIndexChange],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setLayout((was) => (was.width === width && was.height === height ? was : { width, height }));
  };

  return (
    <View style={[styles.pager, clip]} onLayout={onLayout}>
      {renderTabBar({
        navigationState: { index: selectedIndex, routes },
        position,
        layout,
        jumpTo,
      })}
      <View style={[styles.window, clip]}>
        <Animated.View
          style={[
            styles.row,
            { width: routes.length * pageWidth, transform: [{ translateX: offset }] },
          ]}
          {...responder.panHandlers}
        >
          {routes.map((route, index) => (
            <View
              key={route.key}
              style={{ width: pageWidth }}
              aria-hidden={index !== selectedIndex}
            >
              {renderPage(route)}
            </View>
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  window: { flex: 1 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
});
