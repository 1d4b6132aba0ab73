import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { RadioButton, Switch, Text, TouchableRipple } from 'react-native-paper';

import { appearanceChoice, type SchemeChoice } from '../theme/appearance_choice';
import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { minTouchTarget } from '../theme/touch_target';

const schemes: readonly [SchemeChoice, string][] = [
  ['system', 'System'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];

/** The side menu's look choices: the system's scheme, light or dark, and more contrast. */
export function ThemeChoice() {
  const palette = usePalette();
  const choice = useSyncExternalStore(appearanceChoice.subscribe, appearanceChoice.get);
  const toggleContrast = () => appearanceChoice.set({ isHighContrast: !choice.isHighContrast });
  return (
    <View style={styles.choice}>
      <Text style={[styles.heading, { color: palette.secondaryGrey }]}>Theme</Text>
      <RadioButton.Group
        value={choice.scheme}
        onValueChange={(scheme) => appearanceChoice.set({ scheme: scheme as SchemeChoice })}
      >
        {schemes.map(([scheme, label]) => (
          <RadioButton.Item
            key={scheme}
            value={scheme}
            label={label}
            mode="android"
            color={palette.brand}
            uncheckedColor={palette.secondaryGrey}
            labelStyle={[styles.label, { color: palette.onSurface }]}
            style={styles.item}
          />
        ))}
      </RadioButton.Group>
      <TouchableRipple
        onPress={toggleContrast}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        style={styles.item}
      >
        <View style={styles.row}>
          <Text style={[styles.label, { color: palette.onSurface }]}>High contrast</Text>
          <Switch
            value={choice.isHighContrast}
            onValueChange={toggleContrast}
            color={palette.brand}
            aria-label="High contrast"
          />
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  choice: { paddingVertical: 8 },
  heading: { ...poppins(500), fontSize: 14, paddingHorizontal: 28, paddingVertical: 8 },
  item: { minHeight: minTouchTarget, justifyContent: 'center', paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 12,
  },
  label: { ...poppins(400), fontSize: 16 },
});
