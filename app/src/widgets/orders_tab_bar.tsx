import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { TabBar, TabBarItem, type TabBarProps } from 'react-native-tab-view';

import { answerTabKey, keepSelectedTabInTabOrder } from '../platform/tab_keys';
import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';

export type OrderTabRoute = { key: string; title: string };

export type OrdersTabBarProps = TabBarProps<OrderTabRoute> & {
  selectedIndex: number;
  /** Each tab's colour, in tab order: its label's while selected. */
  tabColors: readonly string[];
  indicatorColor: string;
};

/** The gap between tabs where there is room, and the least gap and edge before the bar scrolls. */
const tabGap = 24;
const leastGap = 8;
const leastEdge = 8;

/**
 * The status tabs: centred while they fit, closer together on a narrow screen, scrollable only
 * past that; each label in its own colour when selected and grey otherwise, the indicator as
 * wide as the label. In a browser the arrow keys
 * move among them and Space or Enter select one.
 */
export function OrdersTabBar({
  selectedIndex,
  tabColors,
  indicatorColor,
  ...props
}: OrdersTabBarProps) {
  const { routes } = props.navigationState;
  const palette = usePalette();
  const [barWidth, setBarWidth] = useState(0);
  const [tabWidths, setTabWidths] = useState<Record<string, number>>({});
  // On a narrow screen the gaps shrink, so every label shows whole before the bar has to scroll.
  const spare = barWidth - Object.values(tabWidths).reduce((sum, width) => sum + width, 0);
  const gaps = routes.length - 1;
  const gap = Math.min(tabGap, Math.max(leastGap, (spare - 2 * 16) / gaps));
  const sidePadding = Math.max(leastEdge, (spare - gap * gaps) / 2);
  const measureTab = (key: string, width: number) =>
    setTabWidths((widths) => (widths[key] === width ? widths : { ...widths, [key]: width }));
  const list = useRef<View>(null);
  useEffect(() => keepSelectedTabInTabOrder(list.current, selectedIndex));
  const onKeyDown = (event: NativeSyntheticEvent<KeyboardEvent>) => {
    const answer = answerTabKey(list.current, event.nativeEvent.key);
    if (!answer) return;
    event.preventDefault();
    if (answer.select !== undefined) props.jumpTo(routes[answer.select].key);
  };

  return (
    <View
      ref={list}
      role="navigation"
      aria-label="Order status"
      onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
      {...{ onKeyDown }}
    >
      <TabBar
        {...props}
        scrollEnabled
        gap={gap}
        style={[styles.tabBar, { backgroundColor: palette.surface }]}
        tabStyle={styles.tab}
        contentContainerStyle={{ paddingHorizontal: sidePadding }}
        indicatorStyle={[styles.indicator, { backgroundColor: indicatorColor }]}
        pressColor="rgba(0, 0, 0, 0.08)"
        options={Object.fromEntries(
          routes.map((route, index) => [
            route.key,
            {
              label: () => (
                <Text
                  style={[
                    styles.label,
                    { color: index === selectedIndex ? tabColors[index] : palette.unselectedGrey },
                  ]}
                >
                  {route.title}
                </Text>
              ),
            },
          ]),
        )}
        renderTabBarItem={({ key, onLayout, ...item }) => (
          <TabBarItem
            key={key}
            {...item}
            onLayout={(event) => {
              onLayout?.(event);
              measureTab(key, event.nativeEvent.layout.width);
            }}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tabBar: {
    elevation: 0,
    shadowOpacity: 0,
    boxShadow: 'none',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  tab: { width: 'auto', paddingHorizontal: 0 },
  label: { ...poppins(500), fontSize: 14, lineHeight: 20, marginVertical: 4 },
  indicator: { height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
});
