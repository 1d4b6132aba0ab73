import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { iconButtonTarget } from '../theme/touch_target';

/** The bar's height at the system's default font size, below the status bar. */
export const appBarMinHeight = 64;

/**
 * The brand-blue bar with the menu button at its leading edge and a white title; given
 * `onRefresh`, a "Refresh" action at its trailing edge.
 */
export function MenuAppBar({
  title,
  onMenu,
  onRefresh,
}: {
  title: string;
  onMenu: () => void;
  onRefresh?: () => void;
}) {
  const palette = usePalette();
  return (
    <Appbar.Header role="banner" style={[styles.bar, { backgroundColor: palette.bar }]}>
      <Appbar.Action
        icon="menu"
        color="#FFFFFF"
        accessibilityLabel="Open navigation menu"
        onPress={onMenu}
        style={iconButtonTarget}
      />
      <Appbar.Content title={title} color="#FFFFFF" titleStyle={styles.title} />
      {onRefresh ? (
        <Appbar.Action
          icon="refresh"
          color="#FFFFFF"
          accessibilityLabel="Refresh"
          onPress={onRefresh}
          style={iconButtonTarget}
        />
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // Bars with text grow with the system font size instead of cutting it off.
  bar: { height: 'auto', minHeight: appBarMinHeight },
  title: { ...poppins(500), color: '#FFFFFF' },
});
