import { Component } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text } from 'react-native-paper';

import icLocation from '../../assets/images/ic_location.png';
import icPhone from '../../assets/images/ic_phone.png';
import { callCustomer, openDirections } from '../bloc/customer_actions';
import type { HomeBloc } from '../bloc/home_bloc';
import type { Order } from '../models/order';
import { poppins } from '../theme/fonts';
import type { Palette } from '../theme/palette';
import { PaletteContext } from '../theme/palette_context';
import { statusColor } from '../theme/status_colors';
import { minTouchTarget } from '../theme/touch_target';
import { DateUtil } from '../utils/date_utils';
import { CardSurface } from './card_surface';
import { OrderWaitingBadge, useOrderMarkWords } from './pending_change_badge';

// `statusColors` is imported from the card's module; the table itself lives in theme/.
export { statusColor, statusColors } from '../theme/status_colors';

const icons: Record<string, ImageSourcePropType> = {
  ic_location: icLocation,
  ic_phone: icPhone,
};

/**
 * What the card draws of its order. A reload hands the list new records; a card whose drawn texts
 * stay the same is not drawn again.
 */
function drawnFields(order: Order): readonly unknown[] {
  const { shopifyId, orderNumber, assignmentDate, status, customer, shippingAddress } = order;
  return [
    shopifyId,
    orderNumber,
    assignmentDate,
    status,
    customer?.firstName,
    customer?.lastName,
    shippingAddress?.address1,
    shippingAddress?.city,
  ];
}

export interface OrderItemWidgetProps {
  /** The list's own record, shared with the details screen. */
  order: Order;
  /** The screen's logic object; the card only hands it to the actions. */
  homeBloc: HomeBloc;
  onTap: () => void;
}

/** What a rider looks for at a glance: when, and where to; either may be missing. */
function timeAndPlace(order: Order): string[] {
  const address = [order.shippingAddress?.address1, order.shippingAddress?.city]
    .filter((part): part is string => Boolean(part?.trim()))
    .join(', ');
  return [DateUtil.formatTimeOfDay(order.assignmentDate ?? ''), address].filter(Boolean);
}

/** One order of the dashboard's list, with its directions and call pills. */
export class OrderItemWidget extends Component<OrderItemWidgetProps> {
  static override contextType = PaletteContext;

  /** The colours in use, from the palette context. */
  private get _palette(): Palette {
    return this.context as Palette;
  }

  /** Records are never changed in place: a changed status comes as a new record. */
  override shouldComponentUpdate(next: OrderItemWidgetProps): boolean {
    if (next.homeBloc !== this.props.homeBloc) return true;
    const drawn = drawnFields(this.props.order);
    return drawnFields(next.order).some((field, i) => field !== drawn[i]);
  }

  // Taps read the props when they happen: a card that was not redrawn still holds the new
  // record and callback, since React hands them over all the same.
  private readonly _open = () => this.props.onTap();

  /** Starts the action the key names and does not wait for it. */
  private _run(actionKey: string): void {
    const { order, homeBloc } = this.props;
    if (actionKey === 'location') void openDirections(order, homeBloc);
    else if (actionKey === 'call') void callCustomer(order, homeBloc);
  }

  /**
   * One action pill. It is drawn 24 high, but the pressable around it is at least 48 high, so it
   * stays easy to hit; a press on it never reaches the card. On a narrow screen the label keeps
   * to one line and is cut short; screen readers still read it whole from the pressable.
   */
  button(
    actionKey: string,
    label: string,
    backgroundColor: string,
    labelColor: string,
    icon: string,
  ) {
    return (
      <Pressable
        key={actionKey}
        role="button"
        // Every card has the pair: the order tells a screen reader's list of buttons apart.
        aria-label={`${label}, order ${this.props.order.orderNumber}`}
        onPress={() => this._run(actionKey)}
        style={styles.pillTarget}
      >
        {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
          <View testID={`${actionKey}-pill`} style={[styles.pill, { backgroundColor }]}>
            {/* Material's state layer: the label colour over the pill while pressed or hovered. */}
            {pressed || hovered ? (
              <View
                style={[
                  StyleSheet.absoluteFill,
                  { backgroundColor: labelColor, opacity: pressed ? 0.16 : 0.08 },
                ]}
              />
            ) : null}
            {/* The icons' own orange and blue are too light for more contrast and too dark by
                night: then they take the label's colour. */}
            <Image
              source={icons[icon]}
              style={[
                styles.icon,
                (this._palette.isHighContrast || this._palette.isDark) && { tintColor: labelColor },
              ]}
            />
            <Text numberOfLines={1} style={[styles.pillLabel, { color: labelColor }]}>
              {label}
            </Text>
          </View>
        )}
      </Pressable>
    );
  }

  override render() {
    const palette = this._palette;
    return (
      <CardSurface style={{ backgroundColor: palette.card }}>
        {/* Touch only: a press on the card's padding opens the order too. Screen readers reach
            the same action through the summary button below, and the pills on their own. */}
        <Pressable
          onPress={this._open}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          style={styles.cardBody}
        >
          <OrderSummary order={this.props.order} palette={palette} onOpen={this._open} />
          <OrderWaitingBadge reference={this.props.order.shopifyId} />
          <View style={styles.pills}>
            {this.button(
              'location',
              'View Location',
              palette.locationPill,
              palette.location,
              'ic_location',
            )}
            {this.button('call', 'Call Customer', palette.callPill, palette.call, 'ic_phone')}
          </View>
        </Pressable>
      </CardSurface>
    );
  }
}

/**
 * The card's lines, one button that opens the order. Screen readers read it as one name: every
 * line, and the words of the mark under it ("Sending…", "Waiting to send: Delivering").
 */
function OrderSummary({
  order,
  palette,
  onOpen,
}: {
  order: Order;
  palette: Palette;
  onOpen: () => void;
}) {
  const mark = useOrderMarkWords(order.shopifyId);
  const assignedAt = DateUtil.formatDate(order.assignmentDate ?? '');
  const customerName = `${order.customer?.firstName ?? ''} ${order.customer?.lastName ?? ''}`;
  const whenAndWhere = timeAndPlace(order);
  const spoken = [
    `Order id: ${order.orderNumber}`,
    order.status,
    `Assigned at: ${assignedAt}`,
    ...whenAndWhere,
    `Customer Name: ${customerName}`,
    ...(mark ? [mark] : []),
  ].join(', ');
  const color = statusColor(order.status, palette);
  return (
    <Pressable
      onPress={onOpen}
      role="button"
      aria-label={spoken}
      style={({ pressed }) => [styles.summary, pressed && styles.summaryPressed]}
    >
      <View style={styles.row}>
        <Text style={[styles.orderId, { color: palette.onSurface }]}>
          {'Order id: '}
          <Text style={styles.orderNumber}>{order.orderNumber}</Text>
        </Text>
        <Text style={[styles.caption, { color: palette.onSurface }]}>Delivery Status</Text>
      </View>
      <View style={styles.row}>
        <Text style={[styles.secondary, styles.shrink, { color: palette.secondaryGrey }]}>
          {`Assigned at: ${assignedAt}`}
        </Text>
        <Text style={[styles.status, color ? { color } : null]}>{order.status}</Text>
      </View>
      {whenAndWhere.length > 0 ? (
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.secondary, { color: palette.quietGrey }]}
        >
          {whenAndWhere.join(' · ')}
        </Text>
      ) : null}
      <View style={styles.gap} />
      <Text style={[styles.caption, { color: palette.onSurface }]}>Customer Name</Text>
      <Text style={[styles.secondary, { color: palette.secondaryGrey }]}>{customerName}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cardBody: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 2 },
  summary: { borderRadius: 8, padding: 4 },
  summaryPressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    columnGap: 8,
  },
  shrink: { flexShrink: 1 },
  orderId: { ...poppins(400), fontSize: 14, flexShrink: 1 },
  orderNumber: { ...poppins(700), fontSize: 16 },
  caption: { ...poppins(500), fontSize: 12 },
  secondary: { ...poppins(400), fontSize: 13 },
  status: { ...poppins(600), fontSize: 14 },
  gap: { height: 8 },
  pills: { flexDirection: 'row', columnGap: 10, paddingHorizontal: 4 },
  pillTarget: { flex: 1, minHeight: minTouchTarget, justifyContent: 'center' },
  pill: {
    minHeight: 24,
    borderRadius: 12,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 6,
    // Room for "Call Customer" whole on a 320-wide screen.
    paddingHorizontal: 6,
  },
  icon: { width: 15, height: 15 },
  pillLabel: { ...poppins(600), fontSize: 12, lineHeight: 16, flexShrink: 1 },
});
