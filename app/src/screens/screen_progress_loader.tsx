import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { CCProgressLoader } from '../widgets/progress_indicator';

/**
 * The busy overlay: dims the whole screen, shows the busy box in the middle and takes every touch,
 * so nothing beneath can be used while it is up.
 */
export function ScreenProgressLoader() {
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility('Please wait');
  }, []);
  return (
    <View
      style={styles.layer}
      // Claim every touch that starts here, so no view beneath or around responds.
      onStartShouldSetResponder={() => true}
      // The page beneath is out of reach for screen readers too.
      aria-modal
    >
      <CCProgressLoader />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
