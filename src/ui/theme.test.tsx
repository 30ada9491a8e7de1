import { argbFromHex, Hct } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { palette } from './palette';
import { SCHEME_SEED, schemeColours } from './scheme-colours';
import { schemeFromSeed } from './scheme-from-seed';
import { buildTheme } from './theme';

const hueOf = (colour: string) => Hct.fromInt(argbFromHex(colour)).hue;

describe('the shipped colour scheme', () => {
  // On a change of seed or library: npx tsx scripts/generate-scheme.ts > src/ui/scheme-colours.ts
  it("is the library's tonal scheme of the brand green for every role Paper has", () => {
    expect(SCHEME_SEED).toBe(palette.brandGreen);
    expect(schemeColours).toEqual(
      schemeFromSeed(palette.brandGreen, Object.keys(MD3LightTheme.colors)),
    );
  });
});

describe('buildTheme', () => {
  const theme = buildTheme();

  it('is a light Material 3 theme with the brand colours in the fixed roles', () => {
    expect(theme).toMatchObject({ dark: false, isV3: true, version: 3 });
    expect(theme.colors).toMatchObject({
      primary: palette.brandGreen,
      secondary: palette.lightGreen,
      surface: palette.white,
      error: palette.red,
      background: palette.page,
      onSurface: palette.ink,
      onBackground: palette.ink,
    });
  });

  it('replaces every stock colour with one generated from the brand green', () => {
    const stock = MD3LightTheme.colors as unknown as Record<string, unknown>;
    const built = theme.colors as unknown as Record<string, unknown>;
    // Black shadows and scrims are black in any scheme.
    const sameInAnyScheme = ['shadow', 'scrim'];
    for (const key of Object.keys(stock).filter((k) => !sameInAnyScheme.includes(k))) {
      expect([key, built[key]]).not.toEqual([key, stock[key]]);
    }
    expect(Object.keys(built).sort()).toEqual(Object.keys(stock).sort());
  });

  it.each(['primaryContainer', 'onPrimaryContainer', 'inversePrimary'] as const)(
    '%s carries the seed hue',
    (role) => {
      expect(Math.abs(hueOf(theme.colors[role]) - hueOf(palette.brandGreen))).toBeLessThan(15);
    },
  );
});
