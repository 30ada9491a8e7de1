import { useWindowDimensions, type ViewStyle } from 'react-native';

/**
 * The widest a page's content may run, in dp, page margins included. Phones are narrower and keep
 * the full width; on a tablet or an unfolded phone, in either orientation (Android 16 shows every
 * page in landscape there whatever the app asks), lines of text and fields stop at a length that
 * still reads as one line, and the column sits in the middle. Backgrounds and maps stay full width.
 */
export const CONTENT_MAX_WIDTH = 720;

/** For a scroll view's `contentContainerStyle`, or any box that holds a page's column. */
export const contentColumnStyle = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
} as const satisfies ViewStyle;

/**
 * How far the column sits in from each side of a box as wide as the window: 0 on a phone. For a
 * page whose backgrounds run the full width while their content keeps to the column.
 */
export function useColumnInset(): number {
  const { width } = useWindowDimensions();
  return Math.max(0, (width - CONTENT_MAX_WIDTH) / 2);
}
