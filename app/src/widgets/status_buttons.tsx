import { usePalette } from '../theme/palette_context';
import { statusColor, type StatusColorTable } from '../theme/status_colors';
import { Spacing } from '../utils/constants/spacing';
import { ActionBar } from './action_bar';

/** One way an order can move on: its button, what the confirmation asks, and the status sent. */
export type StatusChange = {
  label: string;
  message: string;
  confirmLabel: string;
  status: string;
};

const toDelivering: StatusChange = {
  label: 'Mark as Delivering',
  message: 'Confirm Start Delivering the Order?',
  confirmLabel: 'Start Delivering',
  status: 'delivering',
};
const toDelivered: StatusChange = {
  label: 'Mark as Delivered',
  message: 'Confirm Order is Delivered?',
  confirmLabel: 'Order is Delivered',
  status: 'delivered',
};
const toCancelled: StatusChange = {
  label: 'Mark as Cancel',
  message: 'Confirm Cancel the Order?',
  confirmLabel: 'Cancel Order',
  status: 'cancelled',
};

/** The changes each status offers; the other statuses are final on this screen. */
const offeredChanges: ReadonlyMap<string, readonly [StatusChange, StatusChange]> = new Map([
  ['pending', [toDelivering, toCancelled]],
  ['delivering', [toDelivered, toCancelled]],
]);

/** The colour of the status a change sends, for its button and its confirming label. */
export function changeColor(change: StatusChange, colors: StatusColorTable): string {
  return statusColor(change.status, colors) ?? '#000000';
}

/** The two buttons that move an order of this status on, or nothing for a final status. */
export function StatusButtons({
  status,
  onChoose,
}: {
  status: string;
  onChoose: (change: StatusChange) => void;
}) {
  const palette = usePalette();
  const offered = offeredChanges.get(status);
  if (!offered) return null;
  const [first, second] = offered.map((change) => (
    <ActionBar
      key={change.label}
      label={change.label}
      color={changeColor(change, palette)}
      onPress={() => onChoose(change)}
    />
  ));
  return (
    <>
      {first}
      {Spacing.vertical}
      {second}
    </>
  );
}
