import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { appearanceChoice, type SchemeChoice } from '../theme/appearance_choice';
import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { minTouchTarget } from '../theme/touch_target';
import { SwitchRow } from './switch_row';

const schemes: readonly [SchemeChoice, string][] = [
  ['system', 'System'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];

/** The side menu's look choices: the system's scheme, light or dark, and more contrast. */
export function ThemeChoice() {
  const palette = usePalette();
  const choice = useSyncExternalStore(appearanceChoice.subscribe, appearanceChoice.get);
  return (
    <View style={styles.choice}>
      <Text style={[styles.heading, { color: palette.quietGrey }]}>Theme</Text>
      <View role="radiogroup" aria-label="Theme">
        {schemes.map(([scheme, label]) => {
          const isChosen = choice.scheme === scheme;
          const ring = isChosen ? palette.brand : palette.secondaryGrey;
          return (
            <TouchableRipple
              key={scheme}
              role="radio"
              aria-checked={isChosen}
              aria-label={label}
              onPress={() => appearanceChoice.set({ scheme })}
              style={styles.item}
            >
              <View style={styles.row}>
                <Text style={[styles.label, { color: palette.onSurface }]}>{label}</Text>
                <View style={[styles.ring, { borderColor: ring }]}>
                  {isChosen ? <View style={[styles.dot, { backgroundColor: ring }]} /> : null}
                </View>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
      <View style={styles.item}>
        <SwitchRow
          label="High contrast"
          value={choice.isHighContrast}
          onValueChange={(isHighContrast) => appearanceChoice.set({ isHighContrast })}
        />
      </View>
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
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
