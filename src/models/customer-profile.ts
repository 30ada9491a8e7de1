import { asObject, member } from './decode';

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * Who is signed in, as the profile endpoint tells it. Both members are optional, and one of
 * another kind counts as absent: the Account tab then falls back to what the session keeps.
 */
export class CustomerProfile {
  readonly name: string | undefined;
  readonly phone: string | undefined;

  constructor(name: string | undefined, phone: string | undefined) {
    this.name = name;
    this.phone = phone;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CustomerProfile {
    const o = asObject(json, 'profile');
    return new CustomerProfile(text(member(o, 'name')), text(member(o, 'phone')));
  }
}
