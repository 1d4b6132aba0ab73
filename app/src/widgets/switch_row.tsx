/*
 * Draws a switch from plain views and makes the row around it the pressable, accessible control.
 * It keeps no state: a press reports the opposite of `value`, and the thumb moves only when the
 * parent passes the new value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { minTouchTarget } from '../theme/touch_target';

/**
 * A label and a Material 3 switch in one row, the whole row the control. Paper's switch is the
 * browser's own checkbox on the web, a 40×20 target; this one is the row, at least 48 high.
 */
export function SwitchRow({
  label,
  value,
  onValueChange,
}: {
  label: string;
  value: boolean;
  /**
   * Gets the value wanted, not the current one: a press while `value` is false calls it with true.
   */
  onValueChange: (value: boolean) => void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={label}
      onPress={() => onValueChange(!value)}
      style={styles.row}
    >
      <Text style={[styles.label, { color: palette.onSurface }]}>{label}</Text>
      <View
        style={[
          styles.track,
          value
            ? { backgroundColor: palette.brand, borderColor: palette.brand }
            : { backgroundColor: palette.surface, borderColor: palette.secondaryGrey },
        ]}
      >
        <View
          style={[
            styles.thumb,
            value
              ? [styles.thumbOn, { backgroundColor: palette.surface }]
              : [styles.thumbOff, { backgroundColor: palette.secondaryGrey }],
          ]}
        />
      </View>
    </Pressable>
  );
}

/**
 * The 2 wide border leaves 48 by 28 inside the track. The 24 thumb then has (28 - 24) / 2 = 2
 * above and below, matched by its right margin of 2; the 16 thumb has 6, matched by its left
 * margin of 6. Changing a size means changing its margin as well. The shared radius of 12 is at
 * least half of either thumb, so both are round.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: minTouchTarget,
    columnGap: 12,
  },
  label: { ...poppins(500), fontSize: 14, flexShrink: 1 },
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center' },
  thumb: { borderRadius: 12 },
  thumbOn: { width: 24, height: 24, alignSelf: 'flex-end', marginRight: 2 },
  thumbOff: { width: 16, height: 16, alignSelf: 'flex-start', marginLeft: 6 },
});
