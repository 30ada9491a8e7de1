import { parseCoordinate } from './coordinate';
import { CustomerStatus } from './customer-status';
import {
  asObject,
  isJsonObject,
  isPresent,
  member,
  optArray,
  optBool,
  optObject,
  optString,
  reqInt,
  reqString,
  type JsonObject,
} from './decode';

export type BookingFields = {
  readonly id: string;
  readonly requestNumber: number;
  readonly customerStatus?: CustomerStatus | undefined;
  readonly isEmergency?: boolean | undefined;
  readonly serviceName?: string | undefined;
  readonly areaName?: string | undefined;
  readonly preferredDate?: string | undefined;
  readonly preferredSlotLabel?: string | undefined;
  readonly confirmedDate?: string | undefined;
  readonly confirmedSlotLabel?: string | undefined;
  readonly finalAmount?: string | undefined;
  readonly problem?: string | undefined;
  readonly problemNote?: string | undefined;
  readonly addressLine?: string | undefined;
  readonly paymentMethod?: string | undefined;
  readonly pendingReschedule?: boolean | undefined;
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly photoCount?: number | undefined;
  readonly videoCount?: number | undefined;
};

/** One service request of the customer. */
export class Booking {
  readonly id: string;
  readonly requestNumber: number;
  /** Undefined also when the backend sent a status this app does not know. */
  readonly customerStatus: CustomerStatus | undefined;
  readonly isEmergency: boolean;
  readonly serviceName: string | undefined;
  readonly areaName: string | undefined;
  readonly preferredDate: string | undefined;
  readonly preferredSlotLabel: string | undefined;
  readonly confirmedDate: string | undefined;
  readonly confirmedSlotLabel: string | undefined;
  readonly finalAmount: string | undefined;
  readonly problem: string | undefined;
  readonly problemNote: string | undefined;
  readonly addressLine: string | undefined;
  readonly paymentMethod: string | undefined;
  readonly pendingReschedule: boolean;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly photoCount: number;
  readonly videoCount: number;

  constructor(fields: BookingFields) {
    this.id = fields.id;
    this.requestNumber = fields.requestNumber;
    this.customerStatus = fields.customerStatus;
    this.isEmergency = fields.isEmergency ?? false;
    this.serviceName = fields.serviceName;
    this.areaName = fields.areaName;
    this.preferredDate = fields.preferredDate;
    this.preferredSlotLabel = fields.preferredSlotLabel;
    this.confirmedDate = fields.confirmedDate;
    this.confirmedSlotLabel = fields.confirmedSlotLabel;
    this.finalAmount = fields.finalAmount;
    this.problem = fields.problem;
    this.problemNote = fields.problemNote;
    this.addressLine = fields.addressLine;
    this.paymentMethod = fields.paymentMethod;
    this.pendingReschedule = fields.pendingReschedule ?? false;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.photoCount = fields.photoCount ?? 0;
    this.videoCount = fields.videoCount ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Booking {
    const o = asObject(json, 'booking');
    // Checked for kind only; nothing on the app side reads them.
    optString(o, 'created_at');
    optString(o, 'completed_at');
    const { photoCount, videoCount } = countProblemMedia(o);
    return new Booking({
      id: reqString(o, 'id'),
      requestNumber: reqInt(o, 'request_number'),
      customerStatus: CustomerStatus.parse(optString(o, 'customer_status')),
      isEmergency: optBool(o, 'is_emergency'),
      serviceName: optString(o, 'service_name'),
      areaName: optString(o, 'area_name'),
      preferredDate: optString(o, 'preferred_date'),
      preferredSlotLabel: optString(o, 'preferred_slot_label'),
      confirmedDate: optString(o, 'confirmed_date'),
      confirmedSlotLabel: optString(o, 'confirmed_slot_label'),
      finalAmount: optString(o, 'final_amount'),
      problem: optString(o, 'problem'),
      problemNote: optString(o, 'problem_note'),
      addressLine: optString(o, 'address_line'),
      paymentMethod: paymentMethodOf(o),
      pendingReschedule: isPresent(o, 'pending_reschedule'),
      latitude: parseCoordinate(member(o, 'latitude'), 'latitude'),
      longitude: parseCoordinate(member(o, 'longitude'), 'longitude'),
      photoCount,
      videoCount,
    });
  }

  /** "2 photos and 1 video"; undefined when the customer attached nothing. */
  get sentMediaLabel(): string | undefined {
    const pieces: string[] = [];
    if (this.photoCount > 0) pieces.push(counted(this.photoCount, 'photo'));
    if (this.videoCount > 0) pieces.push(counted(this.videoCount, 'video'));
    return pieces.length > 0 ? pieces.join(' and ') : undefined;
  }
}

function paymentMethodOf(o: JsonObject): string | undefined {
  const payment = optObject(o, 'payment');
  return payment === undefined ? undefined : optString(payment, 'method');
}

// Only what the customer attached to describe the problem counts; the team's own
// before/after media share the list. Entries that are not objects are skipped, not fatal.
function countProblemMedia(o: JsonObject): { photoCount: number; videoCount: number } {
  const problemMedia = (optArray(o, 'media') ?? [])
    .filter(isJsonObject)
    .filter((entry) => member(entry, 'purpose') === 'REQUEST_PROBLEM');
  const videoCount = problemMedia.filter((entry) => {
    const mime = member(entry, 'mime_type');
    return typeof mime === 'string' && mime.startsWith('video/');
  }).length;
  return { photoCount: problemMedia.length - videoCount, videoCount };
}

function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
