import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pendingChanges, type PendingChange } from '../bloc/pending_changes';
import { entryLabel } from '../bloc/waiting_entries';
import { useChangeInFlight, useWaitingChange } from '../hooks/waiting_change';
import { poppins } from '../theme/fonts';
import { AppIcon } from '../theme/icons';
import { usePalette } from '../theme/palette_context';
import { statusColor } from '../theme/status_colors';
import { controlTarget, minTouchTarget } from '../theme/touch_target';

/** The badge's words: "Waiting to send: Delivering". */
const waitingWords = (change: PendingChange) => `Waiting to send: ${entryLabel(change)}`;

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
  const status = change.kind === 'status' ? change.status : 'delivered';
  const color = statusColor(status, palette) ?? '#000000';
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
  sending: {
    borderColor: '#000000',
    justifyContent: 'flex-start',
    minHeight: minTouchTarget,
    paddingRight: 8,
  },
  label: { flexDirection: 'row', alignItems: 'center', columnGap: 6, flexShrink: 1 },
  text: { ...poppins(600), fontSize: 13, color: '#000000', flexShrink: 1 },
  cancel: { ...controlTarget, justifyContent: 'center', paddingHorizontal: 12 },
  cancelText: { ...poppins(600), fontSize: 13, color: '#000000', textDecorationLine: 'underline' },
});

/**
 * "Sending…" while a change of the order is out and its answer has not come, so that a stalled
 * request shows without holding the screen.
 */
export function SendingMark() {
  return (
    <View style={[styles.badge, styles.sending]} role="status" aria-label="Sending…">
      <AppIcon name="refresh" color="#000000" size={16} />
      <Text style={styles.text}>Sending…</Text>
    </View>
  );
}

/**
 * The words of an order's mark, or null while it shows none: "Sending…", or its waiting change's.
 * A card's spoken name carries them too.
 */
export function useOrderMarkWords(reference: string): string | null {
  const inFlight = useChangeInFlight(reference);
  const change = useWaitingChange(reference);
  if (inFlight) return 'Sending…';
  return change ? waitingWords(change) : null;
}

/**
 * The mark of an order's change: "Sending…" while its request is out, else the badge of its
 * waiting change, if one waits; "Cancel" takes that out of the queue.
 */
export function OrderWaitingBadge({ reference }: { reference: string }) {
  const inFlight = useChangeInFlight(reference);
  const change = useWaitingChange(reference);
  if (inFlight) return <SendingMark />;
  if (!change) return null;
  return <PendingChangeBadge change={change} onCancel={() => pendingChanges.cancel(reference)} />;
}
