/*
 * Draws the theme picker from a store outside React and writes each pick straight back to it. No
 * choice is held in component state: a press, a handled key or the contrast switch calls `set`,
 * and the subscription brings the new value back as a render. Key handling and tab order work on
 * the mounted radio group through its ref, using positions in `schemes`.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { answerRadioKey, keepCheckedRadioInTabOrder } from '../platform/radio_keys';
import { appearanceChoice, type SchemeChoice } from '../theme/appearance_choice';
import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { minTouchTarget } from '../theme/touch_target';
import { SwitchRow } from './switch_row';

/**
 * The order here is both the order drawn and the index the key handling works with, so index 1
 * must stay the second radio on screen.
 */
const schemes: readonly [SchemeChoice, string][] = [
  ['system', 'System'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];

/**
 * The side menu's look choices: the system's scheme, light or dark, and more contrast. In a
 * browser the schemes are one radio group: one Tab stop, the arrow keys move and choose.
 */
export function ThemeChoice() {
  const palette = usePalette();
  // Both functions are passed detached, so neither may rely on `this`; `get` must return the same
  // object until something changes, or React would render again without end.
  const choice = useSyncExternalStore(appearanceChoice.subscribe, appearanceChoice.get);
  const checkedIndex = schemes.findIndex(([scheme]) => scheme === choice.scheme);
  const group = useRef<View>(null);
  // With no dependency list this runs after every render, once the ref is set.
  useEffect(() => keepCheckedRadioInTabOrder(group.current, checkedIndex));
  const onKeyDown = (event: NativeSyntheticEvent<KeyboardEvent>) => {
    const next = answerRadioKey(group.current, event.nativeEvent.key);
    // Null means the key is not one for the group, so its default action is left alone.
    if (next === null) return;
    event.preventDefault();
    // `next` indexes `schemes`: 2 picks 'dark'.
    appearanceChoice.set({ scheme: schemes[next][0] });
  };
  return (
    <View style={styles.choice}>
      <Text style={[styles.heading, { color: palette.quietGrey }]}>Theme</Text>
      <View ref={group} role="radiogroup" aria-label="Theme" {...{ onKeyDown }}>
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

/**
 * The heading's 28 matches the labels' inset, 16 from `item` plus 12 from `row`. The ring's 2-wide
 * border leaves 16 inside, so the centred 10-wide dot has 3 around it.
 */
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
