import { format, isToday } from 'date-fns';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Staleness } from '../bloc/kept_content';
import type { ReadonlyValueStream } from '../bloc/value_stream';
import { useStreamSnapshot } from '../hooks/stream_hooks';
import { poppins } from '../theme/fonts';

/** The notice text for content kept from an earlier load. */
export function staleNoticeText({ reason, asOf }: Staleness): string {
  // Content kept from an earlier launch may be of the day before.
  const time = format(asOf, isToday(asOf) ? 'HH:mm' : 'd MMM HH:mm');
  return `Not updated: ${reason}. Shown as of ${time}.`;
}

/**
 * "Not updated: no connection. Shown as of 14:03." while the content shown is older than the
 * latest attempt to load it; nothing once a load has brought it up to date.
 */
export function StaleNotice({ staleness }: { staleness: ReadonlyValueStream<Staleness | null> }) {
  const snapshot = useStreamSnapshot(staleness);
  if (snapshot.state !== 'value' || snapshot.value === null) return null;
  return (
    <Text role="status" aria-live="polite" style={styles.notice}>
      {staleNoticeText(snapshot.value)}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    ...poppins(500),
    fontSize: 13,
    color: '#5C4A00',
    backgroundColor: '#FFF4CC',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
});
