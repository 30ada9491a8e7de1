import type { Placemark } from '../types';

/** Lower-cased, keeping only a-z and 0-9: the form in which place names are compared. */
export function norm(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

// An open location code at the start ("7J4V+2X ..."): the geocoder's stand-in for a name.
let plusCode: RegExp | undefined;
function _plusCode(): RegExp {
  return (plusCode ??= /^[23456789CFGHJMPQRVWX]{4,8}\+[23456789CFGHJMPQRVWX]{2,3}\b/);
}

/** Trimmed text, or undefined when blank or when it begins with a plus code. */
export function clean(raw: string | null | undefined): string | undefined {
  const text = (raw ?? '').trim();
  if (text === '') return undefined;
  if (_plusCode().test(text.toUpperCase())) return undefined;
  return text;
}

// "12", "#4", "12-3/4", "221B"
const HOUSE_NUMBER = /^[#\d][\d\-/]*[A-Za-z]?$/;

/**
 * The street words of a geocoder text: its comma-separated pieces without house numbers, region
 * names and the pincode.
 */
export function streetOf(
  raw: string | null | undefined,
  regionNames: ReadonlySet<string>,
  pincode: string | undefined,
): string | undefined {
  const text = clean(raw);
  if (text === undefined) return undefined;
  const pieces = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .filter((piece) => !HOUSE_NUMBER.test(piece))
    .filter((piece) => !regionNames.has(norm(piece)))
    .filter((piece) => pincode === undefined || !piece.includes(pincode));
  return pieces.length === 0 ? undefined : pieces.join(', ');
}

/** The cleaned result of a reverse lookup. */
export class PlaceHint {
  /** Street or locality words found for the point. */
  readonly street: string | undefined;
  /** The sub-locality. */
  readonly area: string | undefined;
  /** The city. */
  readonly locality: string | undefined;
  readonly pincode: string | undefined;

  constructor(
    fields: { street?: string; area?: string; locality?: string; pincode?: string } = {},
  ) {
    this.street = fields.street;
    this.area = fields.area;
    this.locality = fields.locality;
    this.pincode = fields.pincode;
    Object.freeze(this);
  }

  static fromPlacemark(placemark: Placemark): PlaceHint {
    const regionNames = new Set(
      [placemark.district, placemark.city, placemark.subregion, placemark.region, placemark.country]
        .map((name) => norm(name ?? ''))
        .filter((name) => name !== ''),
    );
    const pincode = clean(placemark.postalCode);
    const street =
      streetOf(placemark.street, regionNames, pincode) ??
      streetOf(placemark.formattedAddress, regionNames, pincode);
    return new PlaceHint({
      street,
      area: clean(placemark.district),
      locality: clean(placemark.city),
      pincode,
    });
  }

  /** Area, locality and street, in that order, leaving out absent ones. */
  get names(): string[] {
    return [this.area, this.locality, this.street].filter(
      (name): name is string => name !== undefined,
    );
  }

  /** The one-line description of the place: street, area, city, each named once. */
  get line(): string | undefined {
    const taken: string[] = [];
    for (const part of [this.street, this.area, this.locality]) {
      if (part === undefined) continue;
      const lower = part.toLowerCase();
      if (taken.some((t) => t.toLowerCase() === lower)) continue;
      taken.push(part);
    }
    return taken.length === 0 ? undefined : taken.join(', ');
  }
}
