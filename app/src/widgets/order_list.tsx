import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useRef, type ReactElement } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';

import type { HomeBloc } from '../bloc/home_bloc';
import type { ReadonlyValueStream } from '../bloc/value_stream';
import { useKeptScrollOffset } from '../hooks/kept_scroll_offset';
import { useStreamSnapshot } from '../hooks/stream_hooks';
import type { Order } from '../models/order';
import { Centred, CentredNotice, TapToReload } from './notices';
import { OrderItemWidget } from './order_item_widget';
import { CircleProgress } from './progress_indicator';

export type OrderListProps = {
  orders: ReadonlyValueStream<Order[]>;
  /** The screen's logic object, handed to each card for its actions. */
  homeBloc: HomeBloc;
  onReload: () => void;
  onOpen: (order: Order) => void;
  /** Pull to refresh, drawn by the list's own scroll view. */
  refreshControl?: ReactElement<RefreshControlProps>;
};

const keyOf = (order: Order, index: number) => `${order.shopifyId}-${index}`;

/**
 * One tab page: the latest order list, whichever tab asked for it. The list draws only the cards
 * near the window and reuses them as it scrolls, so its cost follows the screen, not the list.
 */
export function OrderList({ orders, homeBloc, onReload, onOpen, refreshControl }: OrderListProps) {
  const snapshot = useStreamSnapshot(orders);
  const place = useKeptScrollOffset<FlashListRef<Order>>();
  // The screen hands a new callback on every redraw; the cards only need the latest at a tap.
  const onOpenRef = useRef(onOpen);
  onOpenRef.current = onOpen;
  const renderItem: ListRenderItem<Order> = useCallback(
    ({ item }) => (
      <View style={styles.item}>
        <OrderItemWidget order={item} homeBloc={homeBloc} onTap={() => onOpenRef.current(item)} />
      </View>
    ),
    [homeBloc],
  );
  if (snapshot.state === 'waiting') {
    return (
      <Centred>
        <CircleProgress />
      </Centred>
    );
  }
  // "" after a failed load; "error" when there was no network, and then the area stays empty.
  if (snapshot.state === 'error') {
    return snapshot.error === '' ? <TapToReload onPress={onReload} /> : <View />;
  }
  if (snapshot.value.length === 0) return <CentredNotice text="No Orders Available" />;
  return (
    <View style={styles.area} onLayout={place.onLayout}>
      <FlashList
        ref={place.listRef}
        data={snapshot.value}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onScroll={place.onScroll}
        onContentSizeChange={place.onContentSizeChange}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        nestedScrollEnabled
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  item: { paddingTop: 12 },
});
