import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { usePalette } from '../theme/palette_context';

/**
 * The sheet below a screen's bar, its two top corners rounded over the bar's blue: the screen's
 * main content, a landmark for screen readers.
 */
export function RoundedSheet({
  children,
  onLayout,
}: {
  children: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const palette = usePalette();
  return (
    <View
      role="main"
      style={[styles.sheet, { backgroundColor: palette.surface }]}
      onLayout={onLayout}
    >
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
