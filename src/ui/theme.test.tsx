import { argbFromHex, Hct } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { palette } from './palette';
import { buildTheme } from './theme';

const hueOf = (colour: string) => Hct.fromInt(argbFromHex(colour)).hue;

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

  it.each(['primaryContainer', 'onPrimaryContainer', 'inversePrimary'] as const)('%s carries the seed hue', (role) => {
    expect(Math.abs(hueOf(theme.colors[role]) - hueOf(palette.brandGreen))).toBeLessThan(15);
  });
});
