import { ActivityIndicator } from 'react-native-paper';

import { ringSize, type SpinnerRingProps } from './spinner_ring_size';

/** An indeterminate ring: Paper's, which phones animate off the JavaScript thread. */
export function SpinnerRing({ strokeWidth, color, label }: SpinnerRingProps) {
  return <ActivityIndicator size={ringSize(strokeWidth)} color={color} aria-label={label} />;
}
