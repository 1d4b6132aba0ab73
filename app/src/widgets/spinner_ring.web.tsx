import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ringSize, type SpinnerRingProps } from './spinner_ring_size';

/**
 * An indeterminate ring that the browser turns with a CSS animation. Paper's spinner runs its
 * animation in JavaScript on the web, a redraw every frame for every spinner on screen, which on
 * a slow phone takes time from the very loads the spinners wait for.
 */
export function SpinnerRing({ strokeWidth, color, label }: SpinnerRingProps) {
  const size = ringSize(strokeWidth);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <View
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-busy={label === undefined ? undefined : true}
      aria-hidden={label === undefined}
      style={[styles.turning, { width: size, height: size }]}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
        />
      </svg>
    </View>
  );
}

// react-native-web writes these as a keyframes rule and CSS animation properties, which React
// Native's style type does not name.
const turning = {
  alignSelf: 'center',
  animationDuration: '1s',
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle;

const styles = StyleSheet.create({ turning });
