/*
 * Draws a page's main button as a rippling touch area whose colours, label and press handler all
 * come from the caller.
 */
import { StyleSheet, Text } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { poppins } from '../theme/fonts';

/** The one filled, full-width button of a page: its next step. */
export function ActionBar({
  label,
  color,
  labelColor,
  onPress,
}: {
  label: string;
  color: string;
  labelColor: string;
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
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
    </TouchableRipple>
  );
}

/**
 * `minHeight` lets a large font or a wrapped label grow the bar, and `overflow: 'hidden'` keeps
 * the ripple inside the rounded corners.
 */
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
  label: { ...poppins(500), fontSize: 14, textAlign: 'center' },
});
