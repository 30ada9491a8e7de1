import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export interface GradientFillProps {
  from: string;
  to: string;
  /** Top to bottom, or top-left to bottom-right. */
  direction: 'vertical' | 'diagonal';
}

/**
 * A gradient that fills its parent from behind; the parent sets the shape (and clips the
 * corners with overflow hidden).
 */
export function GradientFill({ from, to, direction }: GradientFillProps) {
  // Gradient ids are global in a web page: each fill needs its own, made of plain characters.
  const id = 'g' + useId().replace(/[^A-Za-z0-9]/g, '');
  const end = direction === 'vertical' ? { x2: '0', y2: '1' } : { x2: '1', y2: '1' };
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" {...end}>
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
