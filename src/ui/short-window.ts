import { useWindowDimensions } from 'react-native';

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
