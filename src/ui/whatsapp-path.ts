// Drawn on a 24 x 24 grid; the view box scales it to the requested size.

/**
 * The speech bubble: a near-circle of radius 9.92 around (12.04, 11.92), from its top point round
 * and back, with a pointed tail whose tip is at (2.05, 22).
 */
export const bubblePath =
  'M12.04 2 ' +
  'C6.56 2 2.12 6.44 2.12 11.92 ' +
  'C2.12 13.54 2.52 15.14 3.28 16.58 ' +
  'L2.05 22 ' +
  'L7.38 20.68 ' +
  'C8.82 21.44 10.42 21.84 12.04 21.84 ' +
  'C17.52 21.84 21.96 17.4 21.96 11.92 ' +
  'C21.96 6.44 17.52 2 12.04 2 ' +
  'Z';

/** The handset, lying diagonally: ear piece at the upper left, mouthpiece at the lower right. */
export const handsetPath =
  'M8.2 6 ' +
  'C8.62 5.83 9.12 5.95 9.5 6.2 ' +
  'C9.88 6.45 10.37 7.1 10.5 7.5 ' +
  'C10.63 7.9 10.47 8.3 10.3 8.6 ' +
  'C10.13 8.9 9.42 8.87 9.5 9.3 ' +
  'C9.58 9.73 10.27 10.6 10.8 11.2 ' +
  'C11.33 11.8 12.05 12.43 12.7 12.9 ' +
  'C13.35 13.37 14.27 13.98 14.7 14 ' +
  'C15.13 14.02 15.1 13.3 15.3 13 ' +
  'C15.5 12.7 15.63 12.3 15.9 12.2 ' +
  'C16.17 12.1 16.65 12.18 16.9 12.4 ' +
  'C17.15 12.62 17.35 13.08 17.4 13.5 ' +
  'C17.45 13.92 17.4 14.52 17.2 14.9 ' +
  'C17 15.28 16.57 15.63 16.2 15.8 ' +
  'C15.83 15.97 15.62 16 15 15.9 ' +
  'C14.38 15.8 13.35 15.6 12.5 15.2 ' +
  'C11.65 14.8 10.63 14.15 9.9 13.5 ' +
  'C9.17 12.85 8.58 12.07 8.1 11.3 ' +
  'C7.62 10.53 7.18 9.58 7 8.9 ' +
  'C6.82 8.22 6.8 7.68 7 7.2 ' +
  'C7.2 6.72 7.78 6.17 8.2 6 ' +
  'Z';

/** Bubble minus handset: with the even-odd rule the handset is a hole in the bubble. */
export const whatsAppPath = bubblePath + ' ' + handsetPath;
