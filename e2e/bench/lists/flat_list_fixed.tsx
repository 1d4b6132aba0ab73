import { useCallback, useRef, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type RefreshControlProps,
} from 'react-native';

import type { HomeBloc } from '../bloc/home_bloc';
import type { ReadonlyValueStream } from '../bloc/value_stream';
import { useStreamSnapshot } from '../hooks/stream_hooks';
import type { Order } from '../models/order';
import { Centred, CentredNotice, TapToReload } from './notices';
import { OrderItemWidget } from './order_item_widget';
import { CircleProgress } from './progress_indicator';

export type OrderListProps = {
  orders: ReadonlyValueStream<Order[]>;
  homeBloc: HomeBloc;
  onReload: () => void;
  onOpen: (order: Order) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
};

/** A card with its gap above, as drawn at 390 px wide with the date on two lines. */
const rowHeight = 198;

const keyOf = (order: Order, index: number) => `${order.shopifyId}-${index}`;
const layoutOf = (_data: ArrayLike<Order> | null | undefined, index: number) => ({
  length: rowHeight,
  offset: rowHeight * index,
  index,
});

export function OrderList({ orders, homeBloc, onReload, onOpen, refreshControl }: OrderListProps) {
  const snapshot = useStreamSnapshot(orders);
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
  if (snapshot.state === 'error') {
    return snapshot.error === '' ? <TapToReload onPress={onReload} /> : <View />;
  }
  if (snapshot.value.length === 0) return <CentredNotice text="No Orders Available" />;
  return (
    <FlatList
      data={snapshot.value}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      nestedScrollEnabled
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  item: { paddingTop: 12, height: rowHeight, overflow: 'hidden' },
});
