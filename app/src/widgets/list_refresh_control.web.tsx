import { useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type RefreshControlProps,
} from 'react-native';

import { AppIcon } from '../theme/icons';
import { usePalette } from '../theme/palette_context';
import { SpinnerRing } from './spinner_ring';

/** How far the indicator has to come down before letting go refreshes. */
const refreshDistance = 64;
/** Where the indicator rests while the refresh runs. */
const restingOffset = 16;
const indicatorSize = 40;
/** Movement before a touch counts as a pull or as something else (a tap, a tab swipe). */
const slop = 8;

type Touch = { x: number; y: number; isAtTop: boolean; isPull: boolean | null; distance: number };

/**
 * Pull to refresh for touch screens in a browser, where react-native-web's control draws nothing:
 * a downward drag that starts with the list at its top brings an indicator down, and letting go
 * past `refreshDistance` refreshes. react-native-web wraps the list's scroll view in it.
 */
export function ListRefreshControl({
  refreshing,
  onRefresh,
  style,
  children,
}: RefreshControlProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const touch = useRef<Touch | null>(null);
  const { brand, surface } = usePalette();

  const settle = () =>
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();

  const onTouchStart = (event: GestureResponderEvent) => {
    const { touches } = event.nativeEvent;
    const point = touches.length === 1 ? touches[0] : undefined;
    touch.current = point
      ? { x: point.pageX, y: point.pageY, isAtTop: isAtTop(event), isPull: null, distance: 0 }
      : null;
  };

  const onTouchMove = (event: GestureResponderEvent) => {
    const current = touch.current;
    const point = event.nativeEvent.touches[0];
    if (!current || !point) return;
    const dx = point.pageX - current.x;
    const dy = point.pageY - current.y;
    if (current.isPull === null && Math.hypot(dx, dy) > slop) {
      current.isPull = current.isAtTop && dy > 2 * Math.abs(dx);
    }
    if (!current.isPull) return;
    // The indicator lags ever more behind the finger, as the phones' controls do.
    current.distance = Math.max(0, (dy * 120) / (dy + 120));
    offset.setValue(current.distance);
  };

  const onTouchEnd = () => {
    const current = touch.current;
    touch.current = null;
    if (!current?.isPull) return;
    settle();
    if (current.distance >= refreshDistance && !refreshing) onRefresh?.();
  };

  return (
    <View
      style={[styles.fill, style]}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {refreshing ? (
        <View
          style={[styles.indicator, { top: restingOffset, backgroundColor: surface }]}
          pointerEvents="none"
        >
          <SpinnerRing strokeWidth={2} color={brand} label="Refreshing" />
        </View>
      ) : (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              backgroundColor: surface,
              top: -indicatorSize,
              opacity: offset.interpolate({ inputRange: [0, 16], outputRange: [0, 1] }),
              transform: [
                { translateY: offset },
                {
                  rotate: offset.interpolate({
                    inputRange: [0, refreshDistance],
                    outputRange: ['0deg', '270deg'],
                  }),
                },
              ],
            },
          ]}
        >
          <AppIcon name="refresh" color={brand} size={24} />
        </Animated.View>
      )}
    </View>
  );
}

/** Whether nothing between the touched element and this control is scrolled down. */
function isAtTop(event: GestureResponderEvent): boolean {
  // In a browser the event's targets are the DOM elements.
  const control = event.currentTarget as unknown as Element;
  let node = event.target as unknown as Element | null;
  for (; node && node !== control; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
