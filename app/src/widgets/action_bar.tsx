import { StyleSheet, Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { poppins } from '../theme/fonts';

/** A full-width coloured button with a white label, as the details page's actions are drawn. */
export function ActionBar({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      role="button"
      aria-label={label}
      onPress={onPress}
      rippleColor="rgba(255, 255, 255, 0.32)"
      style={[styles.bar, { backgroundColor: color }]}
    >
      <Text style={styles.label}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 58,
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  label: { ...poppins(500), fontSize: 14, color: '#FFFFFF', textAlign: 'center' },
});
