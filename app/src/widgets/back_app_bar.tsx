import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { iconButtonTarget } from '../theme/touch_target';

/**
 * The brand-blue bar with the back arrow and the page's title. The screen draws it itself, so
 * that its busy overlay covers the bar too.
 */
export function BackAppBar({
  title,
  headingRef,
  onBack,
}: {
  title: string;
  /** Takes the title, where focus goes when the page comes on top. */
  headingRef: (view: unknown) => void;
  onBack: () => void;
}) {
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  return (
    <View
      role="banner"
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: palette.bar }]}
    >
      <Appbar.Action
        icon="arrow-left"
        color="#FFFFFF"
        accessibilityLabel="Back"
        onPress={onBack}
        style={iconButtonTarget}
      />
      <Text ref={headingRef} role="heading" aria-level={1} style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // minHeight, not height: a large system font grows the bar instead of clipping its title.
  bar: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
  },
  title: { ...poppins(600), flex: 1, fontSize: 16, color: '#FFFFFF', marginLeft: 4 },
});
