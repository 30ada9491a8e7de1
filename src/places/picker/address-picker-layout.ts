export const PIN_SIZE = 48;
/** The search box's bottom edge, from the map's top. */
const SEARCH_BOTTOM = 10 + 46;
/**
 * The least map height that shows the pin, lifted while the map moves, and some ground around it
 * clear of the search box above: its centre must sit that far below the box.
 */
export const MIN_PIN_MAP = 2 * (SEARCH_BOTTOM + Math.ceil((0.5 + 0.55) * PIN_SIZE) + 14);

export interface PickerFrame {
  /** The page's body, below the header and above the bottom bar; undefined until measured. */
  body: { width: number; height: number } | undefined;
  keyboardOpen: boolean;
  searchFocused: boolean;
}

export interface PickerLayout {
  /** The map beside the form rather than above it. */
  sideBySide: boolean;
  mapHeight: number;
}

/** Where the map goes and how high it stands, from the body's size and the keyboard. */
export function pickerLayout({ body, keyboardOpen, searchFocused }: PickerFrame): PickerLayout {
  const w = body?.width ?? 0;
  const h = body?.height ?? 0;
  // In a short, wide window (a phone turned) the map stands beside the form at the body's full
  // height: above it, it would be too low to show the pin below the search box.
  const sideBySide = w > h && Math.min(0.42 * h, 340) < MIN_PIN_MAP;
  return {
    sideBySide,
    mapHeight: sideBySide ? h : stackedMapHeight(h, keyboardOpen, searchFocused),
  };
}

function stackedMapHeight(h: number, keyboardOpen: boolean, searchFocused: boolean): number {
  // Folded away while the customer types in the form.
  if (keyboardOpen && !searchFocused) return 0;
  if (keyboardOpen) return Math.min(0.5 * h, 280);
  // A short, narrow window still keeps the pin clear of the search box, up to half the body.
  return Math.min(Math.max(0.42 * h, Math.min(MIN_PIN_MAP, 0.5 * h)), 340);
}
