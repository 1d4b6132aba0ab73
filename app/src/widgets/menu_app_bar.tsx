import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { brandColor } from '../theme/brand';
import { poppins } from '../theme/fonts';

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
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.Action
        icon="menu"
        color="#FFFFFF"
        accessibilityLabel="Open navigation menu"
        onPress={onMenu}
      />
      <Appbar.Content title={title} color="#FFFFFF" titleStyle={styles.title} />
      {onRefresh ? (
        <Appbar.Action
          icon="refresh"
          color="#FFFFFF"
          accessibilityLabel="Refresh"
          onPress={onRefresh}
          style={styles.target}
        />
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // Bars with text grow with the system font size instead of cutting it off.
  bar: { backgroundColor: brandColor, height: 'auto', minHeight: 64 },
  title: { ...poppins(500), color: '#FFFFFF' },
  target: { width: 48, height: 48, margin: 0 },
});
