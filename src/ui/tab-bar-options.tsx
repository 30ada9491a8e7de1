import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { Text } from 'react-native';

import { palette } from './palette';

type LabelProps = { focused: boolean; color: string };

/**
 * A tab's label: 11 points, semi-bold while selected. Give it the tab's own text, since the
 * navigator would otherwise pass the screen title (which is the app bar's, not the tab's).
 */
export function tabLabel(text: string): (props: LabelProps) => React.ReactNode {
  return function TabLabel({ focused, color }: LabelProps) {
    return (
      <Text numberOfLines={1} style={{ color, fontSize: 11, fontWeight: focused ? '600' : '400' }}>
        {text}
      </Text>
    );
  };
}

/** Bottom tab bar: white, fixed layout, the selected item in brand green, the others slate. */
export const tabBarOptions = {
  tabBarActiveTintColor: palette.brandGreen,
  // Slate, not grey: the labels are small and must keep 4.5:1 contrast on white.
  tabBarInactiveTintColor: palette.slate,
  tabBarStyle: { backgroundColor: palette.white, borderTopColor: palette.line, borderTopWidth: 1, elevation: 0 },
  // Applies when a screen gives a plain text label instead of `tabLabel`.
  tabBarLabelStyle: { fontSize: 11 },
  tabBarLabelPosition: 'below-icon',
} satisfies BottomTabNavigationOptions;
