import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

/**
 * Tells screen readers `text` once, each time it changes, without taking focus. In a browser a
 * polite live region that stays in the page holds it (a region added with its text already in it
 * is seldom read); phones' readers are told it directly.
 */
export function LiveAnnouncement({ text }: { text: string }) {
  useEffect(() => {
    if (Platform.OS !== 'web' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text aria-live="polite" style={styles.offScreen}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight, still in the page for screen readers.
  offScreen: { position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' },
});
