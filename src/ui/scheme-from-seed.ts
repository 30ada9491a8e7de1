import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/**
 * The tonal scheme of a seed colour, as #rrggbb per role name, for the roles in `keys` that the
 * scheme defines. Not part of the app: the seed never changes, so the app ships the result
 * (scheme-colours.ts, printed by `npx tsx scripts/generate-scheme.ts`) and a test checks that
 * table against this.
 */
export function schemeFromSeed(seed: string, keys: readonly string[]): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const roles = scheme as unknown as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const key of keys) {
    const argb = roles[key];
    if (typeof argb === 'number') out[key] = hexFromArgb(argb);
  }
  return out;
}
