import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useKeptScrollOffset } from '../hooks/kept_scroll_offset';
import { useTabOrders } from '../hooks/orders_answer';
import type { Order } from '../models/order';
import { HeldWhileCovered, useHeldWhileCovered } from './held_while_covered';
import { ListRefreshControl } from './list_refresh_control';
import { ListNotice } from './list_notice';
import { StaleNotice } from './stale_notice';
import { orderKey, useCardRenderer, type OrderListProps } from './order_cards';

/**
 * One tab page: the latest order list if it answers this tab's status, a spinner while the tab's
 * own answer is on the way. Its notices sit in the list, so a pull reloads from any of them. The
 * list draws only the cards near the window and reuses them as it scrolls, so its cost follows
 * the screen, not the list.
 */
export function OrderList({
  homeBloc,
  status,
  refreshing,
  onRefresh,
  onReload,
  onOpen,
  isCovered,
  onListScroll,
}: OrderListProps) {
  // A covered list keeps the rows it has until its screen shows again.
  const snapshot = useHeldWhileCovered(useTabOrders(homeBloc, status), isCovered);
  const place = useKeptScrollOffset<FlashListRef<Order>>();
  const renderItem = useCardRenderer(homeBloc, onOpen, styles.item);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    place.onScroll(event);
    onListScroll(event.nativeEvent.contentOffset.y);
  };
  return (
    <View style={styles.area} onLayout={place.onLayout}>
      <StaleNotice staleness={homeBloc.staleness} />
      <HeldWhileCovered isCovered={isCovered}>
        <FlashList
          ref={place.listRef}
          data={snapshot.state === 'value' ? snapshot.value : []}
          keyExtractor={orderKey}
          renderItem={renderItem}
          onScroll={onScroll}
          onContentSizeChange={place.onContentSizeChange}
          ListEmptyComponent={<ListNotice snapshot={snapshot} onReload={onReload} />}
          refreshControl={<ListRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          contentContainerStyle={styles.list}
          nestedScrollEnabled
        />
      </HeldWhileCovered>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  item: { paddingTop: 12 },
});
