import type { Area, SavedAddress, Service, TimeSlot } from '../models';
import { todayIso } from '../models';
import type { AddressDraft } from '../places/draft/address-draft';
import type { Attachment } from './attachment';
import type { BookingDraft, BookingDraftFields } from './booking-draft';
import type { MediaPick } from './picker/types';
import { newRequestKey } from './request-key';

/** Everything the form shows; replaced whole on every change. */
export interface BookForm {
  problemNote: string;
  services: readonly Service[];
  areas: readonly Area[];
  timeSlots: readonly TimeSlot[];
  savedAddresses: readonly SavedAddress[];
  serviceId: string | undefined;
  problem: string | undefined;
  propertyType: string | undefined;
  preferredDate: string | undefined;
  preferredSlotId: string | undefined;
  selectedAddressId: string | undefined;
  isEmergency: boolean;
  draft: AddressDraft | undefined;
  /** The draft is already saved to the account (its answer could not be read): not created again. */
  draftSaved: boolean;
  loading: boolean;
  submitting: boolean;
  /** Picked files are being prepared and checked; Add and Send wait for them. */
  processing: boolean;
  error: string | undefined;
  attachments: readonly Attachment[];
  progress: string | undefined;
  /** The files of a restored form are being looked for; until then no draft is written. */
  restoring: boolean;
  /** Sent as `Idempotency-Key` with every send of this form, until one is accepted. */
  requestKey: string;
}

/** A new form: the given service chosen, or the form a kept draft left. */
export function newForm(opened: { serviceId?: string; restore?: BookingDraft }): BookForm {
  return {
    problemNote: '',
    services: [],
    areas: [],
    timeSlots: [],
    savedAddresses: [],
    serviceId: opened.serviceId,
    problem: undefined,
    propertyType: undefined,
    preferredDate: undefined,
    preferredSlotId: undefined,
    selectedAddressId: undefined,
    isEmergency: false,
    draft: undefined,
    draftSaved: false,
    loading: true,
    submitting: false,
    processing: false,
    error: undefined,
    attachments: [],
    progress: undefined,
    restoring: false,
    requestKey: newRequestKey(),
    ...(opened.restore !== undefined ? restoredFields(opened.restore) : {}),
  };
}

/** The saved address that holds exactly this draft's address, if the account has one. */
export function savedCopy(
  draft: AddressDraft,
  saved: readonly SavedAddress[],
): SavedAddress | undefined {
  const json = draft.toAddressJson();
  const at = draft.location?.toJson();
  return saved.find(
    (a) =>
      a.addressLine === json.address_line &&
      (a.landmark ?? '') === json.landmark &&
      (a.pincode ?? '') === json.pincode &&
      a.latitude === at?.latitude &&
      a.longitude === at?.longitude,
  );
}

/** What of the form is kept on the device while it is open. */
export function draftFields(f: BookForm, pendingPick?: MediaPick): BookingDraftFields {
  return {
    serviceId: f.serviceId,
    problem: f.problem,
    propertyType: f.propertyType,
    problemNote: f.problemNote,
    preferredDate: f.preferredDate,
    preferredSlotId: f.preferredSlotId,
    isEmergency: f.isEmergency,
    selectedAddressId: f.selectedAddressId,
    address: f.draft,
    attachments: f.attachments.map((a) => ({
      uri: a.file.uri,
      sizeBytes: a.sizeBytes,
      mimeType: a.mimeType,
    })),
    pendingPick,
    requestKey: f.requestKey,
  };
}

/** The form as a kept draft left it; its files come back once found again. */
function restoredFields(d: BookingDraft): Partial<BookForm> {
  return {
    serviceId: d.serviceId,
    problem: d.problem,
    propertyType: d.propertyType,
    problemNote: d.problemNote,
    // A day that has passed since can no longer be chosen.
    preferredDate:
      d.preferredDate !== undefined && d.preferredDate >= todayIso() ? d.preferredDate : undefined,
    preferredSlotId: d.preferredSlotId,
    isEmergency: d.isEmergency,
    selectedAddressId: d.selectedAddressId,
    draft: d.address,
    // The same request as before the restart: a send whose answer was lost is not booked twice.
    ...(d.requestKey !== undefined ? { requestKey: d.requestKey } : {}),
    // Its files are looked for and the kept photo prepared like any pick: Add and Send wait.
    restoring: true,
    processing: true,
  };
}
