import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Drawer, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pushBackEntry } from '../platform/browser_back';
import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';

export type NavigationDrawerProps = {
  open: boolean;
  onClose: () => void;
  onLogOut: () => void;
};

/**
 * The modal side drawer: a "Header" area and "Log Out". The scrim, the system back and the
 * browser's back close it.
 */
export function NavigationDrawer({ open, onClose, onLogOut }: NavigationDrawerProps) {
  const windowSize = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  const width = Math.min(304, windowSize.width - 56);
  const [shown, setShown] = useState(open);
  const [progress] = useState(() => new Animated.Value(0));
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    if (open) setShown(true);
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: 220,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  useEffect(() => {
    if (!open) return;
    const close = () => onCloseRef.current();
    const back = pushBackEntry(close);
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => {
      back.release();
      hardware.remove();
    };
  }, [open]);

  if (!shown) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]} />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        aria-label="Close navigation menu"
        role="button"
      />
      <Animated.View
        role="dialog"
        aria-modal
        aria-label="Navigation menu"
        onAccessibilityEscape={onClose}
        style={[
          styles.drawer,
          {
            width,
            paddingBottom: insets.bottom,
            transform: [
              {
                translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }),
              },
            ],
          },
        ]}
      >
        <View
          style={[styles.header, { paddingTop: insets.top + 16, backgroundColor: palette.brand }]}
        >
          <Text style={styles.headerText}>Header</Text>
        </View>
        <Drawer.Section showDivider={false} style={styles.section}>
          <Drawer.Item label="Log Out" icon="logout" onPress={onLogOut} />
        </Drawer.Section>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FFFFFF',
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
  header: {
    minHeight: 140,
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  headerText: { ...poppins(600), fontSize: 20, color: '#FFFFFF' },
  section: { marginTop: 8 },
});
