/*
 * Puts a styled title above whatever rows the caller passes in, taking the text colour from the
 * current palette.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';

/** A heading and the rows under it. */
export function DetailSection({ title, children }: { title: string; children: ReactNode }) {
  const palette = usePalette();
  // A fragment adds no view, so the rows are laid out directly by the caller's container.
  return (
    <>
      <Text role="heading" style={[styles.title, { color: palette.onSurface }]}>
        {title}
      </Text>
      {children}
    </>
  );
}

const styles = StyleSheet.create({
  title: {
    ...poppins(600),
    fontSize: 16,
    textAlign: 'left',
    marginVertical: 16,
  },
});
