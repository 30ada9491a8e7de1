/** The app's fixed colours, by role. */
export const palette = {
  brandGreen: '#0B5D1E',
  darkGreen: '#0A4A18',
  lightGreen: '#2E9E44',
  amber: '#FFC400',
  ink: '#101828',
  slate: '#475467',
  grey: '#98A2B3',
  line: '#E4E7E4',
  page: '#F5F6F5',
  red: '#B42318',
  whatsappGreen: '#25D366',
  white: '#FFFFFF',
  // Background of error panels inside forms.
  paleRed: '#FEF3F2',
  // Border of the blue information panels.
  infoLine: '#B2DDFF',
  // Ground of a panel with nothing to show yet (a service without a description).
  paleGrey: '#EEF0EE',
  // Border of the amber notice panels (location not allowed).
  amberLine: '#FEDF89',
  // Shadow of the controls that float over the map.
  shadow: '#000',
} as const;

/** `hex` (#RRGGBB) at `alpha` opacity, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = [0, 1, 2].map((i) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export interface ChipColours {
  foreground: string;
  background: string;
}

/** Status chip colour pairs. */
export const chipColours = {
  waiting: { foreground: '#B54708', background: '#FFFAEB' },
  good: { foreground: '#027A48', background: '#ECFDF3' },
  active: { foreground: '#175CD3', background: '#EFF8FF' },
  neutral: { foreground: palette.slate, background: palette.page },
} as const satisfies Record<string, ChipColours>;

export type ChipKind = keyof typeof chipColours;

/** See-through colours, by role: a fixed colour at an opacity, for what lies over another colour. */
export const tints = {
  // The ripple of a pressed row or button.
  ripple: withAlpha(palette.ink, 0.12),
  // The round ground behind a service's icon.
  iconGround: withAlpha(palette.brandGreen, 0.08),
  // An emergency row's border and its icon's ground.
  emergencyLine: withAlpha(palette.red, 0.25),
  emergencyGround: withAlpha(palette.red, 0.1),
  // Over a photo tile whose upload failed; the small button in a tile's corner.
  failedVeil: withAlpha(palette.red, 0.45),
  tileButton: withAlpha(palette.ink, 0.8),
  // The hero's second line, on the brand green.
  heroText: withAlpha(palette.white, 0.88),
  // The border of the live tracking card.
  liveLine: withAlpha(chipColours.active.foreground, 0.3),
} as const;

/** The maps' colours: their ground, the offline grid, and the markers. */
export const mapColours = {
  // The light ground of the maps, also shown while their code loads.
  ground: '#EEF1EC',
  gridLine: withAlpha(palette.ink, 0.07),
  team: palette.brandGreen,
  home: palette.red,
  // The platform pin's hue for green, shown for the team until its own marker is drawn.
  teamPin: '#00FF00',
  markerRing: palette.white,
  markerGlyph: palette.white,
  markerShadow: withAlpha(palette.ink, 0.35),
} as const;
