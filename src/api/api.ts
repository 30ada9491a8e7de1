import {
  Area,
  Booking,
  BookingReceipt,
  BusinessSettings,
  CustomerProfile,
  Faq,
  Offer,
  Review,
  ReviewAnswer,
  SavedAddress,
  Service,
  ServiceDetail,
  TimeSlot,
  TimelineStep,
  TrackingInfo,
} from '../models';
import {
  asObject,
  decodeList,
  isJsonObject,
  optString,
  reqString,
  type JsonObject,
} from '../models/decode';
import { BackendClient, segment } from './backend-client';
import { ApiException, NotFound, ResponseDecodeError, SessionExpired, messages } from './errors';

export {
  BackendClient,
  MAX_RESPONSE_BYTES,
  segment,
  storeKeys,
  type ApiOptions,
  type Json,
  type JsonObject,
  type Method,
  type SendOptions,
} from './backend-client';

export interface MediaUploadTicket {
  mediaId: string;
  uploadUrl?: string;
  uploadHeaders?: Record<string, string>;
}

const SURFACE = 'CUSTOMER_APP';

/** A header value as a structured-field string: quoted, with quotes and backslashes escaped. */
function structuredString(value: string): string {
  if (!/^[\x20-\x7e]*$/.test(value)) throw new ApiException(messages.generic);
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/**
 * The one client for every backend request, and the holder of the customer's session. Each
 * operation gives the records of `models/`, decoded here and nowhere else: an answer that does
 * not decode fails with a DecodeError, which is not an ApiException.
 */
export class Api extends BackendClient {
  private static _instance: Api | undefined;

  static get instance(): Api {
    return (Api._instance ??= new Api());
  }

  /** Tests only: replace the shared instance. */
  static setInstance(api: Api | undefined): void {
    Api._instance = api;
  }

  private publicGet(path: string) {
    return this._send('GET', path, { authenticated: false });
  }

  // ---------------------------------------------------------------- public operations

  async settings(): Promise<BusinessSettings> {
    return BusinessSettings.fromJson(await this.publicGet('/api/v1/public/settings'));
  }

  async services(): Promise<Service[]> {
    return decodeList(
      await this.publicGet(`/api/v1/public/services?surface=${SURFACE}`),
      Service.fromJson,
    );
  }

  async serviceDetail(slug: string): Promise<ServiceDetail> {
    return ServiceDetail.fromJson(
      await this.publicGet(`/api/v1/public/services/${segment(slug)}?surface=${SURFACE}`),
    );
  }

  async areas(): Promise<Area[]> {
    return decodeList(await this.publicGet('/api/v1/public/areas'), Area.fromJson);
  }

  async timeSlots(): Promise<TimeSlot[]> {
    return decodeList(await this.publicGet('/api/v1/public/time-slots'), TimeSlot.fromJson);
  }

  async faqs(): Promise<Faq[]> {
    return decodeList(await this.publicGet(`/api/v1/public/faqs?surface=${SURFACE}`), Faq.fromJson);
  }

  async reviews(): Promise<Review[]> {
    return decodeList(await this.publicGet('/api/v1/public/reviews'), Review.fromJson);
  }

  async offers(): Promise<Offer[]> {
    return decodeList(await this.publicGet('/api/v1/public/offers'), Offer.fromJson);
  }

  /** Fire and forget: never waits, never fails, never retries. */
  trackEvent(name: string, options: { properties?: JsonObject } = {}): void {
    const event: JsonObject = { event_name: name, surface: SURFACE };
    if (options.properties !== undefined) event.properties = options.properties;
    this._send('POST', '/api/v1/public/events', {
      body: { events: [event] },
      authenticated: false,
    }).catch(() => {});
  }

  // ---------------------------------------------------------------- signed-in operations

  async me(): Promise<CustomerProfile> {
    return CustomerProfile.fromJson(await this._send('GET', '/api/v1/customer/me'));
  }

  async updateProfile(name: string): Promise<void> {
    await this._send('PATCH', '/api/v1/customer/me', { body: { name } });
  }

  /** Removes the customer's account at the backend; the session is dead once this answers. */
  async deleteAccount(): Promise<void> {
    await this._send('DELETE', '/api/v1/customer/account');
  }

  async addresses(): Promise<SavedAddress[]> {
    return decodeList(await this._send('GET', '/api/v1/customer/addresses'), SavedAddress.fromJson);
  }

  /** The address as saved; a DecodeError means it was saved but its answer cannot be read. */
  async addAddress(fields: JsonObject): Promise<SavedAddress> {
    return SavedAddress.fromJson(
      await this._send('POST', '/api/v1/customer/addresses', { body: fields }),
    );
  }

  async updateAddress(id: string, fields: JsonObject): Promise<void> {
    await this._send('PATCH', `/api/v1/customer/addresses/${segment(id)}`, { body: fields });
  }

  /**
   * `idempotencyKey` is the form's own key, the same for every retry of it: a request whose
   * answer was lost and is sent again gets the first answer instead of booking twice.
   */
  async submitBooking(fields: JsonObject, idempotencyKey?: string): Promise<BookingReceipt> {
    const headers =
      idempotencyKey === undefined
        ? undefined
        : { 'Idempotency-Key': structuredString(idempotencyKey) };
    return BookingReceipt.fromJson(
      await this._send('POST', '/api/v1/customer/requests', { body: fields, headers }),
    );
  }

  async bookings(): Promise<Booking[]> {
    return decodeList(
      await this._send('GET', '/api/v1/customer/requests?status=all'),
      Booking.fromJson,
    );
  }

  async booking(id: string): Promise<Booking> {
    return Booking.fromJson(await this._send('GET', `/api/v1/customer/requests/${segment(id)}`));
  }

  async timeline(id: string): Promise<TimelineStep[]> {
    return decodeList(
      await this._send('GET', `/api/v1/customer/requests/${segment(id)}/timeline`),
      TimelineStep.fromJson,
    );
  }

  async tracking(id: string): Promise<TrackingInfo> {
    return TrackingInfo.fromJson(
      await this._send('GET', `/api/v1/customer/requests/${segment(id)}/tracking`),
    );
  }

  async cancelBooking(id: string, reason: string): Promise<void> {
    await this._send('POST', `/api/v1/customer/requests/${segment(id)}/cancel`, {
      body: { reason },
    });
  }

  async requestReschedule(
    id: string,
    requestedDate: string,
    reason?: string,
    slotId?: string,
  ): Promise<void> {
    const body: JsonObject = { requested_date: requestedDate };
    if (slotId !== undefined) body.requested_slot_id = slotId;
    if (reason !== undefined && reason.length > 0) body.reason = reason;
    await this._send('POST', `/api/v1/customer/requests/${segment(id)}/reschedule`, { body });
  }

  async submitReview(id: string, text: string | undefined, rating: number): Promise<ReviewAnswer> {
    const body: JsonObject = { rating: Math.trunc(rating) };
    if (text !== undefined && text.length > 0) body.body = text;
    return ReviewAnswer.fromJson(
      await this._send('POST', `/api/v1/customer/requests/${segment(id)}/review`, { body }),
    );
  }

  async requestMediaUpload(mimeType: string, sizeBytes: number): Promise<MediaUploadTicket> {
    const data = asObject(
      await this._send('POST', '/api/v1/customer/media/upload-url', {
        body: { mime_type: mimeType, size_bytes: sizeBytes },
      }),
      'upload address',
    );
    const rawHeaders = data.upload_headers;
    let uploadHeaders: Record<string, string> | undefined;
    if (isJsonObject(rawHeaders)) {
      uploadHeaders = {};
      for (const [k, v] of Object.entries(rawHeaders))
        uploadHeaders[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
    return {
      mediaId: reqString(data, 'media_id'),
      uploadUrl: optString(data, 'upload_url'),
      uploadHeaders,
    };
  }

  async withdrawMedia(mediaId: string): Promise<void> {
    await this._send('DELETE', `/api/v1/customer/media/${segment(mediaId)}`);
  }

  async registerDevice(token: string): Promise<void> {
    await this._send('POST', '/api/v1/customer/devices', {
      body: { fcm_token: token, platform: 'ANDROID' },
    });
  }

  async unregisterDevice(token: string): Promise<void> {
    await this._send('DELETE', '/api/v1/customer/devices', { body: { fcm_token: token } });
  }
}

export { ApiException, NotFound, SessionExpired, ResponseDecodeError };
