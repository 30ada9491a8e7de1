import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Omit<Parameters<NonNullable<Settings['icon']>>[0], 'direction'> & {
  direction?: 'rtl' | 'ltr';
};

/**
 * The icons inside Paper's components (buttons, fields, chips): decorative, since every such
 * control is named by its own label. Paper's default marks them as unnamed images on the web,
 * which screen readers announce as "image".
 */
export function PaperIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

export const paperSettings = { icon: PaperIcon } satisfies Settings;

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
