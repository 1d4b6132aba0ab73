import { memo, useCallback, useRef } from 'react';
import { View } from 'react-native';
import { TabView } from 'react-native-tab-view';

import type { HomeBloc } from '../bloc/home_bloc';
import type { Order } from '../models/order';
import { usePalette } from '../theme/palette_context';
import { CentredSpinner } from './notices';
import { OrderList } from './order_list';
import { OrdersTabBar, type OrderTabRoute } from './orders_tab_bar';

export const statuses = ['pending', 'delivering', 'delivered', 'cancelled'] as const;
const tabLabels = ['Pending', 'Delivering', 'Delivered', 'Cancelled'];
const routes: OrderTabRoute[] = statuses.map((status, i) => ({ key: status, title: tabLabels[i] }));

/** How far, in pages, a swipe has to move the pager before it chooses the next tab. */
const swipeChoosesAt = 0.15;

export type OrderTabsProps = {
  homeBloc: HomeBloc;
  selectedIndex: number;
  onTabChange: (index: number) => void;
  /** Whether a refresh the rider asked for is running. */
  refreshing: boolean;
  onRefresh: () => void;
  onReload: () => void;
  onOpen: (order: Order) => void;
  /** Whether another screen covers the Dashboard. */
  isCovered: boolean;
  /** How far the rider has scrolled the selected page's list. */
  onListScroll: (offset: number) => void;
  width: number;
  height: number;
};

/**
 * The status tabs and their pages, exactly `height` high. Memoised: the screen around them
 * redraws for its busy overlay and its counts, and a redraw of the pager lays out the list again.
 */
export const OrderTabs = memo(function OrderTabs({
  homeBloc,
  selectedIndex,
  onTabChange,
  refreshing,
  onRefresh,
  onReload,
  onOpen,
  isCovered,
  onListScroll,
  width,
  height,
}: OrderTabsProps) {
  const palette = usePalette();
  const tabColors = statuses.map((status) => palette[status]);

  // The pager settles on a swiped-to page with a long spring, and names it only at the end: the
  // tab is chosen when the finger lifts, once the page has moved a good part of the way.
  const position = useRef(selectedIndex);
  const onPosition = useCallback((value: number) => {
    position.current = value;
  }, []);
  const onSwipeEnd = () => {
    const moved = position.current - selectedIndex;
    if (Math.abs(moved) < swipeChoosesAt) return;
    const next = selectedIndex + Math.sign(moved);
    if (next >= 0 && next < routes.length) onTabChange(next);
  };

  // Every page shows the same list, so only the selected page draws it: a page being swiped in
  // waits for its own load, and nothing off screen can take focus.
  const renderScene = ({ route }: { route: OrderTabRoute }) =>
    routes.indexOf(route) !== selectedIndex ? (
      <CentredSpinner />
    ) : (
      <OrderList
        homeBloc={homeBloc}
        status={route.key}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onReload={onReload}
        onOpen={onOpen}
        isCovered={isCovered}
        onListScroll={onListScroll}
      />
    );

  return (
    <View style={{ height }}>
      <TabView
        navigationState={{ index: selectedIndex, routes }}
        onIndexChange={onTabChange}
        onSwipeEnd={onSwipeEnd}
        renderScene={renderScene}
        renderTabBar={(props) => (
          <OrdersTabBar
            {...props}
            selectedIndex={selectedIndex}
            tabColors={tabColors}
            indicatorColor={tabColors[selectedIndex]}
            onPosition={onPosition}
          />
        )}
        // The pager's first layout is the one it is given, so measuring it draws nothing again.
        initialLayout={{ width, height }}
      />
    </View>
  );
});
