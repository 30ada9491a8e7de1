import type { BookingDraftFields } from './booking-draft';

/** A form holding only a note: enough to tell one written draft from another. */
export const fields = (note: string): BookingDraftFields => ({
  problemNote: note,
  isEmergency: false,
  attachments: [],
});
