import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { Appbar, Divider, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeBloc, LocationStatus } from '../bloc/home_bloc';
import { useStreamListener } from '../hooks/stream_hooks';
import type { JsonObject } from '../json/json_value';
import { settlePageResult } from '../navigation/page_results';
import type { RootScreenProps } from '../navigation/routes';
import { useViewContext } from '../navigation/view_context';
import { pushBackEntry } from '../platform/browser_back';
import { platform } from '../platform/services';
import { brandColor } from '../theme/brand';
import { poppins } from '../theme/fonts';
import { Spacing } from '../utils/constants/spacing';
import { callCustomer, openDirections } from '../utils/customer_actions';
import { DateUtil } from '../utils/date_utils';
import { UIUtils } from '../utils/ui_utils';
import { statusColor } from '../widgets/order_item_widget';
import { ScreenProgressLoader } from './screen_progress_loader';

interface StatusChange {
  message: string;
  confirmLabel: string;
  /** The status sent to the back-end. */
  status: string;
}

/** What each status button asks before it sends its status, keyed by the button's label. */
const statusChanges: ReadonlyMap<string, StatusChange> = new Map([
  [
    'Mark as Delivering',
    {
      message: 'Confirm Start Delivering the Order?',
      confirmLabel: 'Start Delivering',
      status: 'delivering',
    },
  ],
  [
    'Mark as Delivered',
    {
      message: 'Confirm Order is Delivered?',
      confirmLabel: 'Order is Delivered',
      status: 'delivered',
    },
  ],
  [
    'Mark as Cancel',
    { message: 'Confirm Cancel the Order?', confirmLabel: 'Cancel Order', status: 'cancelled' },
  ],
]);

/** The status buttons each status offers; the other statuses are final on this screen. */
const offeredChanges: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['pending', ['Mark as Delivering', 'Mark as Cancel']],
  ['delivering', ['Mark as Delivered', 'Mark as Cancel']],
]);

const black = '#000000';
const white = '#FFFFFF';
const secondaryGrey = '#7C7C7C';

const doNothing = () => {};

/**
 * One order with its customer, address and items; from here the rider calls the customer, opens
 * directions and moves the order on. It closes with whether a status change went through.
 */
export function OrderDetails({ route, navigation }: RootScreenProps<'OrderDetails'>) {
  const { order, resultId } = route.params;
  const context = useViewContext();
  const insets = useSafeAreaInsets();
  const [isLoading, setIsLoading] = useState(false);
  const [homeBloc] = useState(() => new HomeBloc());
  const isStatusUpdated = useRef(false);
  const selectedStatus = useRef('');
  // The order is the dashboard's own record; its status is written in place and then redrawn.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useStreamListener(homeBloc.error, (text) => UIUtils.showError(context, text));
  useStreamListener(homeBloc.exception, (text) =>
    UIUtils.showAdaptiveDialog(context, 'Error', text),
  );
  useStreamListener(homeBloc.isLoading, setIsLoading);
  useStreamListener(homeBloc.locationStatus, (status) => {
    switch (status) {
      case LocationStatus.Checking_Location:
        setIsLoading(true);
        break;
      case LocationStatus.Location_Enabled:
        setIsLoading(false);
        break;
      case LocationStatus.Location_Disabled:
        UIUtils.showAdaptiveDialog(context, 'Location Disabled', 'Please enable the location', {
          onPressed: () => setIsLoading(false),
        });
        break;
    }
  });
  // Failed changes arrive as error events, left to the uncaught report: the rider already sees
  // what the error and exception streams bring.
  useStreamListener(homeBloc.markDelivery, (message) => {
    UIUtils.showAdaptiveDialog(context, 'Message', message);
    isStatusUpdated.current = true;
    order.status = selectedStatus.current;
    redraw();
  });

  useEffect(() => () => homeBloc.dispose(), [homeBloc]);

  // The screen draws its own bar, so that the busy overlay covers it too.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);

  useEffect(() => {
    // Every way out (the bar's arrow, the system back, a swipe, the browser's back) removes the
    // route, and the dashboard learns the flag as it is at that moment.
    const browserBack = pushBackEntry(() => navigation.goBack());
    const stopListening = navigation.addListener('beforeRemove', () => {
      browserBack.release();
      settlePageResult(resultId, isStatusUpdated.current);
    });
    return () => {
      stopListening();
      browserBack.release();
    };
  }, [navigation, resultId]);

  function changeStatus(label: string) {
    const change = statusChanges.get(label);
    if (!change) return;
    UIUtils.showStatusConfirmationDialog(
      context,
      change.message,
      statusColor(change.status) ?? black,
      {
        confirmLabel: change.confirmLabel,
        onNotYet: doNothing,
        onConfirm: () => {
          selectedStatus.current = change.status;
          homeBloc
            .markDeliver(change.status, order.shopifyId)
            .catch((error: unknown) => platform.reportUncaught(error));
        },
      },
    );
  }

  function runAction(actionKey: string) {
    switch (actionKey) {
      case 'location':
        void openDirections(order, homeBloc);
        break;
      case 'call':
        void callCustomer(order);
        break;
    }
  }

  function title(text: string) {
    return (
      <Text role="heading" style={styles.sectionTitle}>
        {text}
      </Text>
    );
  }

  function keyValueView(label: string, value: string, valueStyle?: StyleProp<TextStyle>) {
    return (
      <View style={styles.row}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={[styles.rowValue, valueStyle]}>{value}</Text>
      </View>
    );
  }

  function item(text: string, index: number) {
    return (
      <Text key={index} style={styles.item} numberOfLines={4}>
        {text}
      </Text>
    );
  }

  function buildItems(lineItems: readonly JsonObject[]) {
    return lineItems.map((lineItem, index) => item(homeBloc.getItemName(lineItem), index));
  }

  function bar(label: string, color: string, onPress: () => void): ReactNode {
    return (
      <TouchableRipple
        role="button"
        aria-label={label}
        onPress={onPress}
        rippleColor="rgba(255, 255, 255, 0.32)"
        style={[styles.bar, { backgroundColor: color }]}
      >
        <Text style={styles.barLabel}>{label}</Text>
      </TouchableRipple>
    );
  }

  function button(actionKey: string, label: string, colorHex: string) {
    return bar(label, colorHex, () => runAction(actionKey));
  }

  function statusButton(label: string, color: string) {
    return bar(label, color, () => changeStatus(label));
  }

  function statusButtons() {
    const offered = offeredChanges.get(order.status);
    if (!offered) return null;
    const [first, second] = offered.map((label) =>
      statusButton(label, statusColor(statusChanges.get(label)?.status ?? '') ?? black),
    );
    return (
      <>
        {first}
        {Spacing.vertical}
        {second}
      </>
    );
  }

  const customer = order.customer;
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Appbar.Action
          icon="arrow-left"
          color={white}
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
        <Text role="heading" aria-level={1} style={styles.appBarTitle}>
          Order Details
        </Text>
      </View>
      <View style={styles.panel}>
        <ScrollView
          contentContainerStyle={[styles.panelContent, { paddingBottom: 24 + insets.bottom }]}
        >
          <View style={styles.column}>
            {title('Customer Details')}
            {keyValueView('Name', `${customer?.firstName ?? ''} ${customer?.lastName ?? ''}`)}
            {keyValueView('Phone Number', customer?.phone ?? '')}
            {keyValueView('Email', customer?.email ?? '')}
            <Divider style={styles.divider} />
            {title('Order Details')}
            {keyValueView('Order Date', DateUtil.getFormattedDate(order.createdAt))}
            {keyValueView('Order Status', order.status, [
              styles.statusValue,
              { color: statusColor(order.status) ?? black },
            ])}
            {keyValueView('Shipping address', homeBloc.getShippingAddress(order.shippingAddress))}
            {title('Items')}
            {buildItems(order.lineItems)}
            {keyValueView('Total Price', `${order.currency} ${order.currentTotalPrice}`)}
            <View style={styles.gap20} />
            {button('location', 'View Location in Google Maps', '#F37721')}
            {Spacing.vertical}
            {button('call', 'Call Customer', '#07A7E1')}
            {Spacing.vertical}
            {statusButtons()}
          </View>
        </ScrollView>
      </View>
      {isLoading ? <ScreenProgressLoader /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brandColor },
  // minHeight, not height: a large system font grows the bar instead of clipping its title.
  appBar: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
    backgroundColor: brandColor,
  },
  appBarTitle: { ...poppins(600), flex: 1, fontSize: 16, color: white, marginLeft: 4 },
  panel: {
    flex: 1,
    backgroundColor: white,
    borderTopLeftRadius: 35,
    borderTopRightRadius: 35,
    overflow: 'hidden',
  },
  panelContent: { padding: 24 },
  // On a tablet or a desktop window the column keeps a phone's reading width.
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', alignItems: 'stretch' },
  sectionTitle: {
    ...poppins(600),
    fontSize: 16,
    color: black,
    textAlign: 'left',
    marginVertical: 16,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  rowLabel: { ...poppins(400), fontSize: 13, color: secondaryGrey },
  rowValue: {
    ...poppins(400),
    flex: 1,
    marginLeft: 10,
    fontSize: 13,
    color: black,
    textAlign: 'right',
  },
  statusValue: { ...poppins(700), fontSize: 14 },
  divider: { marginVertical: 8 },
  item: { ...poppins(400), fontSize: 13, color: black, textAlign: 'left' },
  gap20: { height: 20 },
  bar: {
    minHeight: 58,
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  barLabel: { ...poppins(500), fontSize: 14, color: white, textAlign: 'center' },
});
