import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createElement } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { HeaderBackButton } from './header-back-button';
import { palette, withAlpha } from './palette';
import { schemeColours } from './scheme-colours';
import { typeSize } from './type-size';

type Colors = MD3Theme['colors'];

/** Opaque mix of `top` over `base` at `alpha`, both #RRGGBB. */
function mix(base: string, top: string, alpha: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const parts = [0, 1, 2].map((i) =>
    Math.round(channel(base, i) * (1 - alpha) + channel(top, i) * alpha),
  );
  return `rgb(${parts.join(', ')})`;
}

/**
 * The app's one light theme: a tonal scheme from the brand green, with the brand's own colours
 * for the roles the design fixes.
 */
export function buildTheme(): MD3Theme {
  const generated: Colors = { ...MD3LightTheme.colors, ...schemeColours };
  const colors: Colors = {
    ...generated,
    primary: palette.brandGreen,
    onPrimary: palette.white,
    secondary: palette.lightGreen,
    onSecondary: palette.white,
    surface: palette.white,
    error: palette.red,
    onError: palette.white,
    background: palette.page,
    onBackground: palette.ink,
    onSurface: palette.ink,
    onSurfaceVariant: palette.slate,
    outline: palette.line,
    outlineVariant: palette.line,
    // Derived the way Paper derives its own: disabled tints from the text colour, the backdrop
    // from the neutral variant, and opaque elevation tints (translucent ones move shadows onto
    // the children of a Surface).
    surfaceDisabled: withAlpha(palette.ink, 0.12),
    onSurfaceDisabled: withAlpha(palette.ink, 0.38),
    backdrop: withAlpha(generated.onSurfaceVariant, 0.4),
    elevation: {
      level0: 'transparent',
      level1: mix(palette.white, palette.brandGreen, 0.05),
      level2: mix(palette.white, palette.brandGreen, 0.08),
      level3: mix(palette.white, palette.brandGreen, 0.11),
      level4: mix(palette.white, palette.brandGreen, 0.12),
      level5: mix(palette.white, palette.brandGreen, 0.14),
    },
  };
  return { ...MD3LightTheme, colors };
}

// Looks the theme object cannot carry; screens spread these onto the components.

export const appBarStyle: ViewStyle = {
  backgroundColor: palette.brandGreen,
  elevation: 0,
  shadowOpacity: 0,
};

export const appBarTitleStyle: TextStyle = {
  color: palette.white,
  fontSize: typeSize.title,
  fontWeight: '600',
};

/** For Paper's `Appbar.Header`: title at the start, no shadow. */
export const appBarProps = {
  mode: 'small',
  elevated: false,
  style: appBarStyle,
} as const;

/**
 * Header of pages pushed on the native stack: the same look as the tab app bar, with our own
 * back control (a 48-point target named "Back") in place of the stock one.
 */
export function stackScreenOptions({
  navigation,
}: {
  navigation: { canGoBack(): boolean; goBack(): void };
}) {
  return {
    headerStyle: { backgroundColor: palette.brandGreen },
    headerTintColor: palette.white,
    headerTitleAlign: 'left',
    headerShadowVisible: false,
    headerTitleStyle: { fontSize: typeSize.title, fontWeight: '600', color: palette.white },
    contentStyle: { backgroundColor: palette.page },
    headerBackVisible: false,
    headerLeft: ({ canGoBack }) =>
      canGoBack
        ? createElement(HeaderBackButton, {
            onPress: () => navigation.canGoBack() && navigation.goBack(),
          })
        : null,
  } satisfies NativeStackNavigationOptions;
}

export const cardStyle: ViewStyle = {
  backgroundColor: palette.white,
  borderRadius: 14,
  borderWidth: 1,
  borderColor: palette.line,
  margin: 0,
  elevation: 0,
  shadowOpacity: 0,
};

/** For Paper's `Card`: contained mode has no shadow; the style supplies the border. */
export const cardProps = { mode: 'contained', style: cardStyle } as const;

const buttonLabelStyle: TextStyle = { fontSize: typeSize.lead, fontWeight: '600' };
const buttonContentStyle: ViewStyle = { height: 52 };

export const filledButtonStyle: ViewStyle = { alignSelf: 'stretch', borderRadius: 12 };

/** For Paper's `Button`. */
export const filledButtonProps = {
  mode: 'contained',
  buttonColor: palette.brandGreen,
  textColor: palette.white,
  style: filledButtonStyle,
  contentStyle: buttonContentStyle,
  labelStyle: buttonLabelStyle,
} as const;

const OUTLINE = 1;

export const outlinedButtonStyle: ViewStyle = {
  alignSelf: 'stretch',
  borderRadius: 12,
  borderWidth: OUTLINE,
  borderColor: palette.line,
};

/** For Paper's `Button`: 52 points high with its border, as high as a filled button. */
export const outlinedButtonProps = {
  mode: 'outlined',
  textColor: palette.brandGreen,
  style: outlinedButtonStyle,
  contentStyle: { height: 52 - 2 * OUTLINE },
  labelStyle: buttonLabelStyle,
} as const;

/**
 * For Paper's `TextInput`. Outlined mode gives the 1-point border that thickens to 2 on focus and
 * the label that floats on content or focus; the label colour comes from the theme (slate).
 */
export const textInputProps = {
  mode: 'outlined',
  outlineColor: palette.line,
  activeOutlineColor: palette.lightGreen,
  textColor: palette.ink,
  outlineStyle: { borderRadius: 12 },
  style: { backgroundColor: palette.white },
  contentStyle: { paddingHorizontal: 14 },
} as const;

/** Paper's text buttons are 40 points high (38 in dialogs); a touch target needs 48. */
export const textButtonContentStyle: ViewStyle = { minHeight: 48, minWidth: 48 };

/** Paper's `IconButton` is 40 points square by default; a touch target needs 48. */
export const iconTargetStyle: ViewStyle = { width: 48, height: 48, margin: 0 };

export const dividerStyle: ViewStyle = { backgroundColor: palette.line, height: 1 };

/** The bottom message bar, fixed to the bottom edge (full width, square). */
export const messageStyle: ViewStyle = { backgroundColor: palette.ink, margin: 0, borderRadius: 0 };
export const messageErrorStyle: ViewStyle = { backgroundColor: palette.red };
export const messageTextStyle: TextStyle = { color: palette.white, fontSize: typeSize.bodyLarge };

export const pageStyle: ViewStyle = { flex: 1, backgroundColor: palette.page };
