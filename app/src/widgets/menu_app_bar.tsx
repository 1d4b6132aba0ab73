import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { brandColor } from '../theme/brand';
import { poppins } from '../theme/fonts';
import { iconButtonTarget } from '../theme/touch_target';

/** The brand-blue bar with the menu button at its leading edge and a white title. */
export function MenuAppBar({ title, onMenu }: { title: string; onMenu: () => void }) {
  return (
    <Appbar.Header style={styles.bar}>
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
  bar: { backgroundColor: brandColor, height: 'auto', minHeight: 64 },
  title: { ...poppins(500), color: '#FFFFFF' },
});
