import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HomeBloc } from '../bloc/home_bloc';
import type { Order } from '../models/order';
import { usePalette } from '../theme/palette_context';
import { CentredSpinner } from './notices';
import { OrderList } from './order_list';
import { OrdersTabBar, type OrderTabRoute } from './orders_tab_bar';
import { TabPager } from './tab_pager';

export const statuses = ['pending', 'delivering', 'delivered', 'cancelled'] as const;
const tabLabels = ['Pending', 'Delivering', 'Delivered', 'Cancelled'];
const routes: OrderTabRoute[] = statuses.map((status, i) => ({ key: status, title: tabLabels[i] }));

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

  // Every page shows the same list, so only the selected page draws it: a page being swiped in
  // waits for its own load, and nothing off screen can take focus.
  const renderPage = (route: OrderTabRoute) => (
    <View role="tabpanel" aria-label={route.title} style={styles.page}>
      {routes.indexOf(route) !== selectedIndex ? (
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
      )}
    </View>
  );

  return (
    <View style={{ height }}>
      <TabPager
        routes={routes}
        selectedIndex={selectedIndex}
        onIndexChange={onTabChange}
        renderPage={renderPage}
        renderTabBar={(props) => (
          <OrdersTabBar
            {...props}
            selectedIndex={selectedIndex}
            tabColors={tabColors}
            indicatorColor={tabColors[selectedIndex]}
          />
        )}
        initialLayout={{ width, height }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
});
