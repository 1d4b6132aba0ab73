import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

export type CardSurfaceProps = { style?: StyleProp<ViewStyle>; children: ReactNode };

/** A Material elevated card's surface: rounded, raised one level. */
export function CardSurface({ style, children }: CardSurfaceProps) {
  return (
    <Card mode="elevated" style={style}>
      {children}
    </Card>
  );
}
