import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pendingChanges, type PendingChange } from '../bloc/pending_changes';
import { useWaitingChange } from '../hooks/waiting_change';
import { poppins } from '../theme/fonts';
import { AppIcon } from '../theme/icons';
import { usePalette } from '../theme/palette_context';
import { statusColor } from '../theme/status_colors';
import { controlTarget } from '../theme/touch_target';

/** "delivering" as the rider reads it: "Delivering". */
const statusLabel = (status: string) => status.charAt(0).toUpperCase() + status.slice(1);

/** The badge's words, "Waiting to send: Delivering"; a card's spoken name carries them too. */
export const waitingWords = (change: PendingChange) =>
  `Waiting to send: ${statusLabel(change.status)}`;

/**
 * "Waiting to send: Delivering": a frame and an icon in the colour of the status waiting, and the
 * words in black, so that colour is never the only sign and the text stays easy to read; its
 * "Cancel" drops the waiting change.
 */
export function PendingChangeBadge({
  change,
  onCancel,
}: {
  change: PendingChange;
  onCancel: () => void;
}) {
  const palette = usePalette();
  const color = statusColor(change.status, palette) ?? '#000000';
  const text = waitingWords(change);
  return (
    <View style={[styles.badge, { borderColor: color }]} testID="waiting-badge">
      <View style={styles.label} role="status" aria-label={text}>
        <AppIcon name="refresh" color={color} size={16} />
        <Text style={styles.text}>{text}</Text>
      </View>
      <Pressable
        role="button"
        aria-label={`Cancel waiting change of order ${change.orderNumber}`}
        onPress={onCancel}
        style={styles.cancel}
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1.5,
    borderRadius: 8,
    paddingLeft: 8,
    columnGap: 8,
    backgroundColor: '#FFFFFF',
  },
  label: { flexDirection: 'row', alignItems: 'center', columnGap: 6, flexShrink: 1 },
  text: { ...poppins(600), fontSize: 13, color: '#000000', flexShrink: 1 },
  cancel: { ...controlTarget, justifyContent: 'center', paddingHorizontal: 12 },
  cancelText: { ...poppins(600), fontSize: 13, color: '#000000', textDecorationLine: 'underline' },
});

/** The badge of an order's waiting change, if one waits; "Cancel" takes it out of the queue. */
export function OrderWaitingBadge({ reference }: { reference: string }) {
  const change = useWaitingChange(reference);
  if (!change) return null;
  return <PendingChangeBadge change={change} onCancel={() => pendingChanges.cancel(reference)} />;
}
