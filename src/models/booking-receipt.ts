import { asObject, member } from './decode';

/** The backend's answer to a sent request: the request exists once this has come. */
export class BookingReceipt {
  /** The reference the customer quotes, as text; undefined when the answer has none, which is no failure. */
  readonly requestNumber: string | undefined;

  constructor(requestNumber: string | undefined) {
    this.requestNumber = requestNumber;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BookingReceipt {
    const n = member(asObject(json, 'request'), 'request_number');
    return new BookingReceipt(
      typeof n === 'number' || typeof n === 'string' ? String(n) : undefined,
    );
  }
}
