import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { statusColor, type StatusColorTable } from '../theme/status_colors';
import { controlTarget } from '../theme/touch_target';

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

/** The next step each status offers; the other statuses are final on this screen. */
const nextSteps: ReadonlyMap<string, StatusChange> = new Map([
  ['pending', toDelivering],
  ['delivering', toDelivered],
]);

/** The next step for an order of this status, or none for a final status. */
export function nextStep(status: string): StatusChange | undefined {
  return nextSteps.get(status);
}

/** The colour of the status a change sends, for its button and its confirming label. */
export function changeColor(change: StatusChange, colors: StatusColorTable): string {
  return statusColor(change.status, colors) ?? '#000000';
}

/**
 * "Mark as Cancel", outlined in the cancelled colour, while the order can still move on. It
 * sits with the status it changes, away from the next step and the screen's bottom edge.
 */
export function CancelButton({
  status,
  onChoose,
}: {
  status: string;
  onChoose: (change: StatusChange) => void;
}) {
  const palette = usePalette();
  if (!nextSteps.has(status)) return null;
  return (
    <Button
      mode="outlined"
      textColor={palette.cancelled}
      onPress={() => onChoose(toCancelled)}
      style={[styles.cancel, { borderColor: palette.cancelled }]}
      contentStyle={controlTarget}
      labelStyle={styles.cancelLabel}
    >
      {toCancelled.label}
    </Button>
  );
}

const styles = StyleSheet.create({
  cancel: { alignSelf: 'flex-end', borderRadius: 4, marginVertical: 4 },
  cancelLabel: { ...poppins(500), fontSize: 14 },
});
