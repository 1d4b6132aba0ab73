import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { usePalette } from '../theme/palette_context';

/** The sheet below a screen's bar, its two top corners rounded over the bar's blue. */
export function RoundedSheet({
  children,
  onLayout,
}: {
  children: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const palette = usePalette();
  return (
    <View style={[styles.sheet, { backgroundColor: palette.surface }]} onLayout={onLayout}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    borderTopLeftRadius: 35,
    borderTopRightRadius: 35,
    overflow: 'hidden',
  },
});
