/*
 * Slides a panel in from the left over the page, following the caller's `open` flag with one
 * animated `progress` between 0 and 1. `open` is what the caller wants and `shown` is whether
 * anything is drawn: opening sets `shown`, and closing clears it only when the slide has run to
 * its end. Separate effects run the slide, the back handling and the keyboard focus. The drawer
 * never closes itself: each way out calls `onClose`, and the parent has to answer by passing
 * `open` as false.
 */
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
import { holdDialogFocus } from '../platform/dialog_focus';
import { poppins } from '../theme/fonts';
import { usePalette } from '../theme/palette_context';
import { ThemeChoice } from './theme_choice';

export type NavigationDrawerProps = {
  open: boolean;
  onClose: () => void;
  /**
   * Called on the press alone; the drawer stays open until the parent changes `open`.
   */
  onLogOut: () => void;
};

/**
 * The modal side drawer: a "Header" area, the look choices and "Log Out". The scrim, Escape, the
 * system back and the browser's back close it; while it is open a browser's keyboard stays in it
 * and the page beneath is inert.
 */
export function NavigationDrawer({ open, onClose, onLogOut }: NavigationDrawerProps) {
  const windowSize = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const palette = usePalette();
  // At least 56 of the page stays uncovered: a window 390 wide gives 304, one 320 wide gives 264.
  const width = Math.min(304, windowSize.width - 56);
  const [shown, setShown] = useState(open);
  // Starts at 0 even when mounted open, so the first showing slides in as well.
  const [progress] = useState(() => new Animated.Value(0));
  // The effects below call the latest `onClose` through this ref, so a new callback on a redraw
  // doesn't take the back entry off and push it again.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const layer = useRef<View>(null);
  const panel = useRef<View>(null);

  useEffect(() => {
    if (open) setShown(true);
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: 220,
      useNativeDriver: Platform.OS !== 'web',
    });
    // `finished` is false when the cleanup stopped the slide, so a drawer reopened halfway through
    // closing is not hidden by the old callback.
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
      // True marks the press as handled, so React Native asks no earlier handler and doesn't leave
      // the app.
      return true;
    });
    return () => {
      back.release();
      hardware.remove();
    };
  }, [open]);

  // Once drawn: the panel must be there before focus can move into it.
  useEffect(() => {
    // On opening, the first run finds `shown` still false and no views; the redraw with `shown`
    // true runs it again.
    if (!open || !shown || !layer.current || !panel.current) return;
    return holdDialogFocus(layer.current, panel.current, () => onCloseRef.current());
  }, [open, shown]);

  // Has to stay below the hooks, which must run in the same order on each draw.
  if (!shown) return null;
  return (
    <View ref={layer} style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]} />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        aria-label="Close navigation menu"
        role="button"
      />
      <Animated.View
        ref={panel}
        role="dialog"
        aria-modal
        aria-label="Navigation menu"
        onAccessibilityEscape={onClose}
        style={[
          styles.drawer,
          {
            width,
            backgroundColor: palette.surface,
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
          style={[styles.header, { paddingTop: insets.top + 16, backgroundColor: palette.bar }]}
        >
          <Text style={styles.headerText}>Header</Text>
        </View>
        <View role="navigation" aria-label="Side menu">
          <ThemeChoice />
          <Drawer.Section showDivider={false} style={styles.section}>
            <Drawer.Item label="Log Out" icon="logout" onPress={onLogOut} />
          </Drawer.Section>
        </View>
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
  // Large text (24, Material's small headline): white on the bar's blue reaches its 3:1.
  headerText: { ...poppins(600), fontSize: 24, lineHeight: 32, color: '#FFFFFF' },
  section: { marginTop: 8 },
});
