import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { usePalette } from '../theme/palette_context';
import { Spacing } from '../utils/constants/spacing';

// Paper's spinner draws its ring a tenth of its size wide.
const ringSize = (strokeWidth: number) => strokeWidth * 10;

/** The plain busy spinner: indeterminate, brand blue, stroke 4. */
export function CircleProgress() {
  const palette = usePalette();
  return <ActivityIndicator size={ringSize(4)} color={palette.brand} aria-label="Loading" />;
}

/** The small busy box: a spinner over "Please wait" on white. */
export function CCProgressLoader() {
  const palette = usePalette();
  return (
    <View style={styles.box} accessible role="progressbar" aria-label="Please wait" aria-busy>
      <ActivityIndicator size={ringSize(3)} color={palette.brand} />
      {Spacing.vertical}
      <Text variant="bodyMedium" style={styles.text}>
        Please wait
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 16,
    alignItems: 'center',
  },
  text: { color: '#000000' },
});
