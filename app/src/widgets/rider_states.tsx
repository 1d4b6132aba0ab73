import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { poppins } from '../theme/fonts';

export interface RiderStatesProps {
  /** Already formatted as decimal digits. */
  count: string;
  label: string;
  /** "#" and six hex digits, opaque. */
  colorHex: string;
}

/**
 * One summary count on a coloured tile, a seventh of the window high. The height is a minimum,
 * so very large system text grows the tile rather than being cut off.
 */
export function RiderStates({ count, label, colorHex }: RiderStatesProps) {
  const { height } = useWindowDimensions();
  return (
    <View
      style={[styles.tile, { minHeight: height / 7, backgroundColor: colorHex }]}
      accessible
      aria-label={`${label}: ${count}`}
    >
      <Text style={styles.count}>{count}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { ...poppins(600), fontSize: 24, lineHeight: 32, color: '#FFFFFF', textAlign: 'center' },
  label: { ...poppins(400), fontSize: 12, lineHeight: 16, color: '#FFFFFF', textAlign: 'center' },
});
