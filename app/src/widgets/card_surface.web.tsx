import { StyleSheet, View } from 'react-native';

import type { CardSurfaceProps } from './card_surface';

/**
 * The elevated card's surface as Paper draws it in a browser, in one view. Paper's card builds
 * animated values and shadow interpolations on every draw, which a long list redraws card after
 * card as it scrolls.
 */
export function CardSurface({ style, children }: CardSurfaceProps) {
  return <View style={[styles.surface, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  surface: { borderRadius: 12, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
});
