import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { iconButtonTarget } from '../theme/touch_target';

/** The brand-blue bar with the menu button at its leading edge and a white title. */
export function MenuAppBar({ title, onMenu }: { title: string; onMenu: () => void }) {
  const palette = usePalette();
  return (
    <Appbar.Header style={[styles.bar, { backgroundColor: palette.brand }]}>
      <Appbar.Action
        icon="menu"
        color="#FFFFFF"
        accessibilityLabel="Open navigation menu"
        onPress={onMenu}
        style={iconButtonTarget}
      />
      <Appbar.Content title={title} color="#FFFFFF" titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // Bars with text grow with the system font size instead of cutting it off.
  bar: { height: 'auto', minHeight: 64 },
  title: { ...poppins(500), color: '#FFFFFF' },
});
