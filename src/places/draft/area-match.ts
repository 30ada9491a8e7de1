import type { Area } from '../../models';

import { norm, type PlaceHint } from '../lookup/place-hint';

/**
 * Values for the street, pincode and area fields. Undefined leaves a field as it is; any text,
 * the empty text included, is written into it.
 */
export type Prefill = {
  readonly street?: string;
  readonly pincode?: string;
  readonly area?: string;
};

const blank = (text: string) => text.trim() === '';

/** The only service area one of the place's names contains, if exactly one does. */
export function suggestArea(hint: PlaceHint, areas: readonly Area[]): Area | undefined {
  const names = hint.names.map(norm).filter((name) => name !== '');
  const kept = areas.filter((area) => {
    const wanted = norm(area.name);
    return wanted !== '' && names.some((name) => name.includes(wanted));
  });
  return kept.length === 1 ? kept[0] : undefined;
}

/** The id of the only service area the typed text names, if exactly one does. */
export function matchArea(text: string, areas: readonly Area[]): string | undefined {
  const typed = norm(text);
  if (typed === '') return undefined;
  const kept = areas.filter((area) => {
    const wanted = norm(area.name);
    return wanted !== '' && typed.includes(wanted);
  });
  return kept.length === 1 ? kept[0].id : undefined;
}

/** Values from the place for the fields that are still empty. */
export function prefillFrom(
  hint: PlaceHint,
  areas: readonly Area[],
  areaText: string,
  pincode: string,
  street: string,
): Prefill {
  const area = blank(areaText) ? (suggestArea(hint, areas)?.name ?? hint.area) : undefined;
  return {
    area,
    street: blank(street)
      ? _streetPrefill(hint, blank(areaText) ? area : areaText.trim())
      : undefined,
    pincode:
      blank(pincode) && hint.pincode !== undefined && /^\d{6}$/.test(hint.pincode)
        ? hint.pincode
        : undefined,
  };
}

// The street and area words of the place, without the one already shown as the area.
function _streetPrefill(hint: PlaceHint, reference: string | undefined): string | undefined {
  const referenceNorm = reference === undefined ? undefined : norm(reference);
  const pieces: string[] = [];
  for (const piece of [hint.street, hint.area]) {
    if (piece === undefined) continue;
    if (referenceNorm !== undefined && norm(piece) === referenceNorm) continue;
    if (!pieces.includes(piece)) pieces.push(piece);
  }
  return pieces.length === 0 ? undefined : pieces.join(', ');
}

/**
 * What to write into the street, pincode and area fields when a new place arrives for the pin.
 * A field follows the pin while it is empty or still holds exactly what was last written into it
 * automatically (`last*`), so what the customer typed is never overwritten; a following field is
 * cleared when the new place has nothing for it.
 */
export function followPin(
  hint: PlaceHint | undefined,
  areaText: string,
  areas: readonly Area[],
  lastArea: string | undefined,
  lastPincode: string | undefined,
  lastStreet: string | undefined,
  pincode: string,
  street: string,
): Prefill {
  if (!hint) return {};
  const follows = (text: string, last: string | undefined) =>
    blank(text) || (last !== undefined && text === last);
  const areaFollows = follows(areaText, lastArea);
  const pincodeFollows = follows(pincode, lastPincode);
  const streetFollows = follows(street, lastStreet);
  const fill = prefillFrom(
    hint,
    areas,
    areaFollows ? '' : areaText,
    pincodeFollows ? '' : pincode,
    streetFollows ? '' : street,
  );
  return {
    street: streetFollows ? (fill.street ?? '') : undefined,
    pincode: pincodeFollows ? (fill.pincode ?? '') : undefined,
    area: areaFollows ? (fill.area ?? '') : undefined,
  };
}
