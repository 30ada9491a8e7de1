/**
 * The app's type sizes, by role, smallest first. Screens take a size from here rather than
 * writing a number, so one text of a kind looks alike on every page; text still scales with the
 * system font size.
 */
export const typeSize = {
  /** Tab bar labels, tiny badges. */
  micro: 10,
  /** Capitals in a small pill (the live marker). */
  pill: 10.5,
  /** Chips, counters, the smallest notes. */
  caption: 11,
  /** Field notes, timestamps, section labels in capitals. */
  label: 12,
  /** A note in a card's tinted strip. */
  note: 12.5,
  /** Secondary lines of a card or row. */
  small: 13,
  /** A booking card's description line. */
  summary: 13.5,
  /** Running text. */
  body: 14,
  /** A date or a step of the booking's timeline, a little above running text. */
  emphasis: 14.5,
  /** Running text that leads a card; button-like rows. */
  bodyLarge: 15,
  /** Row titles, prominent values. */
  lead: 16,
  /** A booking card's service name. */
  listTitle: 16.5,
  /** Card titles. */
  subtitle: 17,
  /** Page and dialog titles. */
  title: 18,
  /** Section headings in a page. */
  titleLarge: 19,
  /** Headings of a sheet or a panel. */
  heading: 20,
  /** Big numbers and headings of a page's top. */
  headline: 22,
  /** The hero's lines. */
  display: 26,
  displayLarge: 28,
  /** The largest figure on a page (a price, an amount). */
  hero: 30,
} as const;

export type TypeRole = keyof typeof typeSize;
