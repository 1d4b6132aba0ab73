/*
 * Two busy indicators built on the same ring in the brand colour: a bare one that carries its own
 * accessible name, and a boxed one with visible words.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePalette } from '../theme/palette_context';
import { Spacing } from '../utils/constants/spacing';
import { SpinnerRing } from './spinner_ring';

/** The plain busy spinner: indeterminate, brand blue, stroke 4. */
export function CircleProgress() {
  const palette = usePalette();
  return <SpinnerRing strokeWidth={4} color={palette.brand} label="Loading" />;
}

/** The small busy box: a spinner over "Please wait" on the surface. */
export function CCProgressLoader() {
  const palette = usePalette();
  // The ring gets no label here: the box already carries the progressbar role and the name, so a
  // named ring would be a second busy element inside it.
  return (
    <View
      style={[styles.box, { backgroundColor: palette.surface }]}
      accessible
      role="progressbar"
      aria-label="Please wait"
      aria-busy
    >
      <SpinnerRing strokeWidth={3} color={palette.brand} />
      {Spacing.vertical}
      <Text variant="bodyMedium" style={{ color: palette.onSurface }}>
        Please wait
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 10,
    padding: 16,
    alignItems: 'center',
  },
});
