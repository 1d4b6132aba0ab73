import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';

export type DetailRowProps = {
  label: string;
  value: string;
  valueStyle?: StyleProp<TextStyle>;
};

/** A label in grey at the left and its value at the right, wrapping when it is long. */
export function DetailRow({ label, value, valueStyle }: DetailRowProps) {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: palette.secondaryGrey }]}>{label}</Text>
      <Text style={[styles.value, { color: palette.onSurface }, valueStyle]}>{value}</Text>
    </View>
  );
}

/** One line item's text, at most four lines. */
export function ItemLine({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <Text style={[styles.item, { color: palette.onSurface }]} numberOfLines={4}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  label: { ...poppins(400), fontSize: 13 },
  value: {
    ...poppins(400),
    flex: 1,
    marginLeft: 10,
    fontSize: 13,
    textAlign: 'right',
  },
  item: { ...poppins(400), fontSize: 13, textAlign: 'left' },
});
