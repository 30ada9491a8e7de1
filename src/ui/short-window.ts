import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Below this height, in dp, a window is short: Material's compact height, a phone turned on its
 * side. Bars made for a tall phone would there leave the page a strip.
 */
export const SHORT_WINDOW_HEIGHT = 480;

/**
 * A short window wider than it is tall: the bars at the bottom lay their labels beside their
 * icons and lose height, so the page keeps most of the window.
 */
export function isShortWide(width: number, height: number): boolean {
  return width > height && height < SHORT_WINDOW_HEIGHT;
}

/** `isShortWide` of the window now, following turns and resizes. */
export function useShortWide(): boolean {
  const { width, height } = useWindowDimensions();
  return isShortWide(width, height);
}

/** A top app bar's height in a short window: one 48 dp row, as Android's own in landscape. */
const SHORT_HEADER = 48;

/**
 * The height for a page's top app bar, status bar included: a single row in a short, wide window;
 * undefined elsewhere, where the navigator's own height stands.
 */
export function useShortHeaderHeight(): number | undefined {
  const top = useSafeAreaInsets().top;
  return useShortWide() ? SHORT_HEADER + top : undefined;
}
