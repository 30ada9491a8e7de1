import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';
import { Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from './palette';
import { isShortWide } from './short-window';
import { typeSize } from './type-size';

type LabelProps = { focused: boolean; color: string; position?: 'beside-icon' | 'below-icon' };

/** An 11-point label's line, with room for the descenders of "Bookings" and "Services". */
const LABEL_LINE = 14;
// The navigator's tab item: 5 points of padding above and below, a 28-point slot for the icon.
const ITEM_PADDING = 5;
const ICON_SLOT = 28;
const TOP_EDGE = 1;
/** Beside its icon a tab is one line high, and still a whole target for a thumb. */
const SHORT_ITEM = 48;

/**
 * A tab's label: 11 points, semi-bold while selected. Give it the tab's own text, since the
 * navigator would otherwise pass the screen title (which is the app bar's, not the tab's).
 */
export function tabLabel(text: string): (props: LabelProps) => React.ReactNode {
  return function TabLabel({ focused, color, position }: LabelProps) {
    return (
      <Text
        numberOfLines={1}
        style={{
          color,
          fontSize: typeSize.caption,
          lineHeight: LABEL_LINE,
          fontWeight: focused ? '600' : '400',
          marginStart: position === 'beside-icon' ? 8 : 0,
        }}
      >
        {text}
      </Text>
    );
  };
}

/**
 * The bar's height for the label's line at the system's font size. The navigator's own height is
 * made for its 10-point labels and leaves an 11-point one a 10-point box that clips it.
 */
export function tabBarHeight(bottomInset: number, fontScale: number, short = false): number {
  const line = Math.ceil(LABEL_LINE * fontScale);
  // In a short window the label sits beside the icon: one row instead of two.
  if (short)
    return (
      TOP_EDGE + Math.max(SHORT_ITEM, 2 * ITEM_PADDING + Math.max(ICON_SLOT, line)) + bottomInset
    );
  return TOP_EDGE + 2 * ITEM_PADDING + ICON_SLOT + line + bottomInset;
}

/**
 * Bottom tab bar: white, fixed layout, the selected item in brand green, the others slate; in a
 * short, wide window the labels beside the icons.
 */
export function useTabBarOptions() {
  const bottomInset = useSafeAreaInsets().bottom;
  const { fontScale, width, height } = useWindowDimensions();
  const short = isShortWide(width, height);
  return useMemo(
    () =>
      ({
        tabBarActiveTintColor: palette.brandGreen,
        // Slate, not grey: the labels are small and must keep 4.5:1 contrast on white.
        tabBarInactiveTintColor: palette.slate,
        tabBarStyle: {
          backgroundColor: palette.white,
          borderTopColor: palette.line,
          borderTopWidth: TOP_EDGE,
          elevation: 0,
          // The navigator still pads the bar by the inset, so the height includes it.
          height: tabBarHeight(bottomInset, fontScale, short),
        },
        // Applies when a screen gives a plain text label instead of `tabLabel`.
        tabBarLabelStyle: { fontSize: typeSize.caption, lineHeight: LABEL_LINE },
        tabBarLabelPosition: short ? 'beside-icon' : 'below-icon',
      }) satisfies BottomTabNavigationOptions,
    [bottomInset, fontScale, short],
  );
}
