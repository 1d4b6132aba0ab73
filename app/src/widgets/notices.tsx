import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { controlTarget } from '../theme/touch_target';
import { CircleProgress } from './progress_indicator';

/**
 * Puts its content in the middle of a block just as tall as it, at the top of the space it is
 * given: on a tab page one sheet high it shows right under the tabs, not below the fold.
 */
function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/** The spinner in place of content that has not arrived yet. */
export function CentredSpinner() {
  return (
    <Centred>
      <CircleProgress />
    </Centred>
  );
}

/** A short text in place of content, such as "No Orders Available". */
export function CentredNotice({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <Centred>
      <Text style={[styles.notice, { color: palette.onSurface }]}>{text}</Text>
    </Centred>
  );
}

/** "Tap to reload", in place of content whose load failed. */
export function TapToReload({ onPress }: { onPress: () => void }) {
  const palette = usePalette();
  return (
    <Centred>
      <Pressable role="button" onPress={onPress} style={styles.reload}>
        <Text style={[styles.notice, { color: palette.onSurface }]}>Tap to reload</Text>
      </Pressable>
    </Centred>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  notice: { ...poppins(500), fontSize: 15 },
  reload: { ...controlTarget, justifyContent: 'center', paddingHorizontal: 12 },
});
