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
} as const;

export interface ChipColours {
  foreground: string;
  background: string;
}

/** Status chip colour pairs. */
export const chipColours = {
  waiting: { foreground: '#B54708', background: '#FFFAEB' },
  good: { foreground: '#027A48', background: '#ECFDF3' },
  active: { foreground: '#175CD3', background: '#EFF8FF' },
  neutral: { foreground: '#475467', background: '#F5F6F5' },
} as const satisfies Record<string, ChipColours>;

export type ChipKind = keyof typeof chipColours;
