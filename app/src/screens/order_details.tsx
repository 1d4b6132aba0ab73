import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { callCustomer, openDirections } from '../bloc/customer_actions';
import { HomeBloc } from '../bloc/home_bloc';
import { useViewContext } from '../dialogs/view_context';
import { useArrivalFocus } from '../hooks/arrival_focus';
import { useBlocFeedback } from '../hooks/bloc_feedback';
import { usePageResult } from '../hooks/page_result';
import { useStreamListener, useStreamSnapshot } from '../hooks/stream_hooks';
import { useChangeInFlight, useWaitingStatus } from '../hooks/waiting_change';
import { askForProof } from '../navigation/proof_choice';
import type { RootScreenProps } from '../navigation/routes';
import { platform } from '../platform/services';
import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { statusColor } from '../theme/status_colors';
import { DateUtil } from '../utils/date_utils';
import { UIUtils } from '../utils/ui_utils';
import { BackAppBar } from '../widgets/back_app_bar';
import { DetailRow, ItemLine } from '../widgets/detail_row';
import { DetailSection } from '../widgets/detail_section';
import { OrderActions } from '../widgets/order_actions';
import { OrderWaitingBadge } from '../widgets/pending_change_badge';
import { PhotoDialog } from '../widgets/photo_dialog';
import { ProofSummary } from '../widgets/proof_summary';
import { RoundedSheet } from '../widgets/rounded_sheet';
import { CancelButton, changeColor, type StatusChange } from '../widgets/status_buttons';
import { ScreenProgressLoader } from './screen_progress_loader';

/**
 * The confirmation dialog takes a callback for "Not Yet", but declining has nothing to undo.
 */
const doNothing = () => {};

/**
 * One order with its customer, address and items; from here the rider calls the customer, opens
 * directions and moves the order on. It closes with whether a status change went through.
 */
export function OrderDetails({ route, navigation }: RootScreenProps<'OrderDetails'>) {
  const { order: openedOrder, resultId } = route.params;
  const context = useViewContext();
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  const [homeBloc] = useState(() => {
    const bloc = new HomeBloc();
    bloc.holdOrder(openedOrder);
    return bloc;
  });
  const isLoading = useBlocFeedback(homeBloc, homeBloc.locationStatus);
  // The logic object holds the order as the back-end last confirmed it, or finds it gone.
  const [order, setOrder] = useState(openedOrder);
  const [isGone, setIsGone] = useState(false);
  // Cancelled or taken away behind the app, as the back-end's stream told: nothing is left to do.
  const [endedNotice, setEndedNotice] = useState<string | null>(null);
  const status = order.status;
  const waitingStatus = useWaitingStatus(order.shopifyId);
  const inFlight = useChangeInFlight(order.shopifyId);
  // The status the next steps start from; none while a change is out or the order has gone.
  const stepsFrom = isGone || endedNotice !== null || inFlight ? '' : (waitingStatus ?? status);
  const shownProof = useStreamSnapshot(homeBloc.shownProof);
  const isStatusUpdated = useRef(false);
  const headingRef = useArrivalFocus();
  const orderName = `Order #${order.orderNumber}`;

  // Failed changes arrive as error events, left to the uncaught report: the rider already sees
  // what the error and exception streams bring.
  useStreamListener(homeBloc.markDelivery, (message) => {
    UIUtils.showAdaptiveDialog(context, 'Message', message);
    isStatusUpdated.current = true;
  });

  // A waiting change confirmed, or a refusal that found the order moved on, changes it too.
  useStreamListener(
    homeBloc.order,
    (shown) => {
      setOrder(shown);
      if (shown.status !== openedOrder.status) isStatusUpdated.current = true;
    },
    () => {
      setIsGone(true);
      isStatusUpdated.current = true;
    },
  );

  useStreamListener(homeBloc.orderNotice, setEndedNotice);

  useStreamListener(homeBloc.queuedChange, ({ entry, notice }) =>
    UIUtils.showError(context, notice, {
      isAboutLink: true,
      isUrgent: true,
      action: {
        label: 'Undo',
        onPress: () => {
          if (homeBloc.undoChange(entry.id) === 'alreadySent') {
            UIUtils.showError(context, `Order #${entry.orderNumber} was already sent to Velmo.`, {
              isUrgent: true,
            });
          }
        },
      },
    }),
  );

  useEffect(() => () => homeBloc.dispose(), [homeBloc]);

  // A delivered order's proof is loaded as the page shows it delivered, never with the lists.
  const isDelivered = status === 'delivered' && !isGone;
  useEffect(() => {
    if (isDelivered) void homeBloc.loadProof(openedOrder.shopifyId);
  }, [homeBloc, isDelivered, openedOrder.shopifyId]);

  /** The proof screen; its "Send" delivers with the proof, behind a change that waits if one does. */
  const takeProof = (canSkip: boolean) => {
    const reference = order.shopifyId;
    const ask = askForProof((params) => navigation.push('ProofOfDelivery', params), {
      reference,
      orderNumber: order.orderNumber,
      canSkip,
    });
    ask
      .then((choice) => {
        if (!choice) return;
        const proof = choice.kind === 'send' ? choice.proof : null;
        // A change of the order may have come to wait while the rider was at the door.
        if (homeBloc.hasWaitingChange(reference)) {
          homeBloc.queueChange({ status: 'delivered', reference }, proof);
          return;
        }
        return proof
          ? homeBloc.deliverWithProof(proof, reference)
          : homeBloc.markDeliver('delivered', reference);
      })
      .catch((error: unknown) => platform.reportUncaught(error));
  };

  // The back-end wants the proof before the order can be delivered: no "Skip" this time.
  useStreamListener(homeBloc.proofNeeded, () => takeProof(false));

  usePageResult(navigation, resultId, () => isStatusUpdated.current);

  const confirmChange = (change: StatusChange) =>
    UIUtils.showStatusConfirmationDialog(context, change.message, changeColor(change, palette), {
      confirmLabel: change.confirmLabel,
      subject: orderName,
      onNotYet: doNothing,
      onConfirm: () => {
        if (change.status === 'delivered') {
          takeProof(true);
          return;
        }
        const statusChange = { status: change.status, reference: order.shopifyId };
        // Behind a change that waits, a new one waits too: they go out in the order chosen.
        if (waitingStatus !== null) {
          homeBloc.queueChange(statusChange);
          return;
        }
        homeBloc
          .markDeliver(change.status, order.shopifyId)
          .catch((error: unknown) => platform.reportUncaught(error));
      },
    });

  const customer = order.customer;
  return (
    <View style={[styles.screen, { backgroundColor: palette.bar }]}>
      <StatusBar style="light" />
      <BackAppBar
        title="Order Details"
        headingRef={headingRef}
        onBack={() => navigation.goBack()}
      />
      <RoundedSheet>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.column}>
            <DetailSection title="Customer Details">
              <DetailRow label="Order" value={`#${order.orderNumber}`} />
              <DetailRow
                label="Name"
                value={`${customer?.firstName ?? ''} ${customer?.lastName ?? ''}`}
              />
              <DetailRow label="Phone Number" value={customer?.phone ?? ''} />
              <DetailRow label="Email" value={customer?.email ?? ''} />
            </DetailSection>
            <Divider style={styles.divider} />
            <DetailSection title="Order Details">
              <DetailRow label="Order Date" value={DateUtil.getFormattedDate(order.createdAt)} />
              <DetailRow
                label="Order Status"
                value={status}
                valueStyle={[
                  styles.status,
                  { color: statusColor(status, palette) ?? palette.onSurface },
                ]}
              />
              {endedNotice !== null || isGone ? (
                <Text role="status" style={[styles.gone, { color: palette.onSurface }]}>
                  {endedNotice ?? `${orderName} is no longer assigned to you.`}
                </Text>
              ) : (
                <OrderWaitingBadge reference={order.shopifyId} />
              )}
              {/* The next step after a change that waits, which is where the order will be. */}
              <CancelButton status={stepsFrom} onChoose={confirmChange} />
              <DetailRow
                label="Shipping address"
                value={homeBloc.getShippingAddress(order.shippingAddress)}
              />
            </DetailSection>
            {isDelivered ? (
              <ProofSummary
                snapshot={shownProof}
                onReload={() => void homeBloc.loadProof(order.shopifyId)}
                onOpenPhoto={(photo) =>
                  context.showDialog('Photo of the delivery', (dialog) => (
                    <PhotoDialog {...photo} onClose={() => dialog.close()} />
                  ))
                }
              />
            ) : null}
            <DetailSection title="Items">
              {order.lineItems.map((lineItem, index) => (
                <ItemLine key={index} text={homeBloc.getItemName(lineItem)} />
              ))}
              <DetailRow
                label="Total Price"
                value={`${order.currency} ${order.currentTotalPrice}`}
              />
            </DetailSection>
          </View>
        </ScrollView>
        {endedNotice === null ? (
          <View style={[styles.foot, { paddingBottom: 16 + insets.bottom }]}>
            <View style={styles.column}>
              <OrderActions
                status={stepsFrom}
                onDirections={() => void openDirections(order, homeBloc)}
                onCall={() => void callCustomer(order, homeBloc)}
                onChoose={confirmChange}
              />
            </View>
          </View>
        ) : null}
      </RoundedSheet>
      {isLoading ? <ScreenProgressLoader /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 24 },
  // On a tablet or a desktop window the column keeps a phone's reading width.
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', alignItems: 'stretch' },
  status: { ...poppins(700), fontSize: 14 },
  divider: { marginVertical: 8 },
  gone: { ...poppins(600), fontSize: 14, paddingVertical: 8 },
  foot: { paddingHorizontal: 24, paddingTop: 12 },
});
