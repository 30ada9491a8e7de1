/** The kind of a saved address; icons are MaterialCommunityIcons glyph names. */

function addressType<K extends string, I extends string>(key: K, label: string, icon: I) {
  return Object.freeze({ key, label, icon });
}

const members = {
  home: addressType('home', 'Home', 'home'),
  work: addressType('work', 'Work', 'office-building'),
  other: addressType('other', 'Other', 'map-marker'),
};

export type AddressType = (typeof members)[keyof typeof members];

const all: readonly AddressType[] = Object.freeze([members.home, members.work, members.other]);

// The type and the value share the name on purpose, as an enum would: `AddressType.x` is a `AddressType`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AddressType = Object.freeze({
  ...members,
  all,
  /** Matches a saved label ignoring case and surrounding space; anything else is `other`. */
  fromLabel(text: string | null | undefined): AddressType {
    const wanted = (text ?? '').trim().toLowerCase();
    return all.find((member) => member.label.toLowerCase() === wanted) ?? members.other;
  },
});
