import type { JsonObject } from '../api/api';
import { bookingAddressFields, type AddressDraft } from '../places/draft/address-draft';

/** What one booking asks for, as the form holds it. */
export interface BookingRequest {
  serviceId?: string;
  problem?: string;
  propertyType?: string;
  /** As typed; sent trimmed, and only when something is left. */
  problemNote: string;
  isEmergency: boolean;
  /** YYYY-MM-DD; none means any day. */
  preferredDate?: string;
  preferredSlotId?: string;
  /** The chosen saved address; without it the draft's address travels in full. */
  savedAddressId?: string;
  address?: AddressDraft;
  mediaIds: readonly string[];
}

/**
 * The body the backend books from, members in its order and each only when chosen;
 * "is_emergency" always goes, true or false.
 */
export function bookingRequestBody(r: BookingRequest): JsonObject {
  const body: JsonObject = {};
  if (r.serviceId !== undefined) body.service_id = r.serviceId;
  if (r.problem !== undefined) body.problem = r.problem;
  if (r.propertyType !== undefined) body.property_type = r.propertyType;
  const note = r.problemNote.trim();
  if (note !== '') body.problem_note = note;
  body.is_emergency = r.isEmergency;
  if (r.preferredDate !== undefined) body.preferred_date = r.preferredDate;
  if (r.preferredSlotId !== undefined) body.preferred_slot_id = r.preferredSlotId;
  Object.assign(body, bookingAddressFields(r.address, r.savedAddressId));
  if (r.mediaIds.length > 0) body.media_ids = [...r.mediaIds];
  return body;
}
