import { LegendList, type LegendListRenderItemProps } from '@legendapp/list/react-native';
import { useCallback, useRef, type ReactElement } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';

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

const keyOf = (order: Order, index: number) => `${order.shopifyId}-${index}`;

export function OrderList({ orders, homeBloc, onReload, onOpen, refreshControl }: OrderListProps) {
  const snapshot = useStreamSnapshot(orders);
  const onOpenRef = useRef(onOpen);
  onOpenRef.current = onOpen;
  const renderItem = useCallback(
    ({ item }: LegendListRenderItemProps<Order>) => (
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
    <LegendList
      data={snapshot.value}
      keyExtractor={keyOf}
      renderItem={renderItem}
      estimatedItemSize={170}
      recycleItems
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      nestedScrollEnabled
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  item: { paddingTop: 12 },
});
