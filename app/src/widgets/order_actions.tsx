import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { minTouchTarget } from '../theme/touch_target';
import { ActionBar } from './action_bar';
import { changeColor, nextStep, type StatusChange } from './status_buttons';

/** A tonal button: its label's colour on a light tint of it, half the row wide. */
function TonalButton({
  label,
  color,
  tint,
  onPress,
}: {
  label: string;
  color: string;
  tint: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      role="button"
      aria-label={label}
      onPress={onPress}
      rippleColor={color}
      style={[styles.tonal, { backgroundColor: tint }]}
    >
      <Text style={[styles.tonalLabel, { color }]}>{label}</Text>
    </TouchableRipple>
  );
}

/**
 * The foot of the details page, in the thumb's reach: directions and call side by side, and
 * under them the next step as the one filled button, while the order has one.
 */
export function OrderActions({
  status,
  onDirections,
  onCall,
  onChoose,
}: {
  status: string;
  onDirections: () => void;
  onCall: () => void;
  onChoose: (change: StatusChange) => void;
}) {
  const palette = usePalette();
  const next = nextStep(status);
  return (
    <View style={styles.actions}>
      <View style={styles.row}>
        <TonalButton
          label="View Location in Google Maps"
          color={palette.location}
          tint={palette.locationPill}
          onPress={onDirections}
        />
        <TonalButton
          label="Call Customer"
          color={palette.call}
          tint={palette.callPill}
          onPress={onCall}
        />
      </View>
      {next ? (
        <ActionBar
          label={next.label}
          color={changeColor(next, palette)}
          labelColor={palette.onStatus}
          onPress={() => onChoose(next)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { rowGap: 12 },
  row: { flexDirection: 'row', columnGap: 12 },
  tonal: {
    flex: 1,
    minHeight: minTouchTarget,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  tonalLabel: { ...poppins(500), fontSize: 14, textAlign: 'center' },
});
