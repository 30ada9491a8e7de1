import appConfig, { BRAND_GREEN } from '../app.config';
import { palette } from '../src/ui/palette';
import { BRAND } from './brand-assets';

describe('the brand pictures', () => {
  it("use the app palette's brand green in the icon, splash and notification accent", () => {
    expect(BRAND.green).toBe(palette.brandGreen);
    expect(BRAND_GREEN).toBe(palette.brandGreen);
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(palette.brandGreen);
    const splash = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    expect(splash?.[1]).toMatchObject({ backgroundColor: palette.brandGreen });
  });
});
