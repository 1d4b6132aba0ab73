import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandColor } from '../theme/brand';
import { poppins } from '../theme/fonts';
import { iconButtonTarget } from '../theme/touch_target';

/**
 * The brand-blue bar with the back arrow and the page's title. The screen draws it itself, so
 * that its busy overlay covers the bar too.
 */
export function BackAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Appbar.Action
        icon="arrow-left"
        color="#FFFFFF"
        accessibilityLabel="Back"
        onPress={onBack}
        style={iconButtonTarget}
      />
      <Text role="heading" aria-level={1} style={styles.title}>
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
    backgroundColor: brandColor,
  },
  title: { ...poppins(600), flex: 1, fontSize: 16, color: '#FFFFFF', marginLeft: 4 },
});
