import { ApiException, SessionExpired } from '../api/errors';
import { ScreenState } from '../screen/screen-state';
import { DecodeError, MISSING, SavedAddress, type BookingReceipt } from '../models';
import { AddressDraft, isBookable } from '../places/draft/address-draft';
import { MAX_ATTACHMENTS, pickAttachments, type Attachment, type PickOutcome } from './attachment';
import { draftFields, newForm, savedCopy, type BookForm } from './book-form';
import { isUntouched, type BookingDraft, type BookingDraftFields } from './booking-draft';
import type { BookPorts } from './book-screen-ports';
import { bookingRequestBody } from './booking-request';
import { sendAttachments, uploadQuoteMedia, type SendResult } from './media-upload';
import type { MediaPick } from './picker/types';
import { newRequestKey } from './request-key';
import { reopenAttachments } from './restore-attachments';
import { ProgressFeed } from './upload/progress';

export const bookMessages = {
  loadFailed: 'Could not load. Please try again.',
  nothingChosen: 'Choose a service, or tell us what the problem is.',
  noAddress: 'Add the address where our team should come.',
  incompleteAddress:
    'This address needs the exact location and the missing details before we can book it.',
  sendFailed: 'Could not send your request. Please try again or call us.',
} as const;

type Patch = Partial<BookForm> | ((f: BookForm) => Partial<BookForm>);

const classify = (e: unknown, other: string): string | undefined =>
  e instanceof SessionExpired ? undefined : e instanceof ApiException ? e.message : other;

/**
 * The booking form's state and steps. Every step that waits checks `closed` before it touches
 * the form: a page that has gone takes nothing more.
 */
export class BookScreenState extends ScreenState {
  form: BookForm;
  /** How far the bytes of the send under way are; undefined while none runs. */
  readonly bytes = new ProgressFeed();
  /** The camera or gallery in front: every draft written meanwhile says so. */
  private openPick: MediaPick | undefined;
  /** One send at a time: `submitting` is only set after sign-in, so a second tap in between would post twice. */
  private sending = false;
  private readonly givenServiceId: string | undefined;
  private readonly restore: BookingDraft | undefined;

  constructor(
    opened: { serviceId?: string; restore?: BookingDraft },
    private readonly ports: BookPorts,
  ) {
    super();
    this.givenServiceId = opened.serviceId;
    this.restore = opened.restore;
    this.form = newForm(opened);
  }

  // --- life of the page

  /** The page is up: the lists load, a restored form looks for its files, the draft is kept. */
  open() {
    this.keepDraft();
    void this.load();
    if (this.restore !== undefined) void this.restoreMedia(this.restore);
  }

  /** The customer left the page: its draft goes with it. */
  leave() {
    this.ports.awake.release();
    void this.ports.draft.finish();
  }

  /** Taken down with the app: a draft still due is written now. */
  override close() {
    this.ports.awake.release();
    super.close();
    void this.ports.draft.flush();
  }

  // --- edits

  /** A field the customer set: the service, the problem, the date and the like. */
  set(
    changes: Partial<
      Pick<
        BookForm,
        | 'serviceId'
        | 'problem'
        | 'propertyType'
        | 'problemNote'
        | 'isEmergency'
        | 'preferredDate'
        | 'preferredSlotId'
      >
    >,
  ) {
    this.update(changes);
  }

  chooseDraft() {
    this.update({ selectedAddressId: undefined });
  }

  removeAttachment(attachment: Attachment) {
    this.update((f) => ({ attachments: f.attachments.filter((x) => x.key !== attachment.key) }));
  }

  /** A tap on a saved address; one that cannot be booked as it stands opens for completion. */
  selectSaved(address: SavedAddress) {
    this.update({ selectedAddressId: address.id, error: undefined });
    if (!isBookable(address)) void this.changeSaved(address);
  }

  // --- loading

  private async load() {
    const api = this.ports.api;
    try {
      const [services, areas, timeSlots] = await Promise.all([
        api.services(),
        api.areas(),
        api.timeSlots(),
      ]);
      let savedAddresses: SavedAddress[] = [];
      if (api.isSignedIn) {
        try {
          savedAddresses = await api.addresses();
        } catch {
          // Only a convenience: the customer can still add an address on the map.
        }
      }
      if (this.closed) return;
      const chosen = savedAddresses.find((a) => a.isDefault) ?? savedAddresses[0];
      const restored = this.restore !== undefined;
      this.update((f) => {
        // A restored choice stands while it can still be made; otherwise the default, as on opening.
        const keep =
          restored &&
          (f.selectedAddressId === undefined
            ? f.draft !== undefined
            : savedAddresses.some((a) => a.id === f.selectedAddressId));
        return {
          services,
          areas,
          timeSlots,
          savedAddresses,
          selectedAddressId: keep
            ? f.selectedAddressId
            : (chosen?.id ?? (restored ? undefined : f.selectedAddressId)),
          loading: false,
        };
      });
    } catch (e) {
      if (this.closed) return;
      this.update({
        loading: false,
        error: e instanceof ApiException ? e.message : bookMessages.loadFailed,
      });
    }
  }

  private async reloadSaved() {
    const list = await this.ports.api.addresses();
    if (!this.closed) this.update({ savedAddresses: list });
  }

  // --- attachments

  /** The sheet, the camera or gallery, then the checks of every file: accepted ones join the form. */
  async addMedia() {
    const room = MAX_ATTACHMENTS - this.form.attachments.length;
    if (room <= 0) return;
    const pick = await this.ports.askPick();
    if (pick === undefined || this.closed) return;
    // Android may end the app while the camera or gallery is in front: the form and this pick
    // are on the device before it opens.
    this.openPick = pick;
    await this.ports.draft.writeNow(this.draftSnapshot());
    // Photos are re-encoded before they count: until then another Add would see the old count,
    // and Send would go without them.
    this.update({ processing: true });
    let outcome: PickOutcome;
    try {
      outcome = await pickAttachments(this.ports.picker, pick, room);
    } finally {
      this.openPick = undefined;
      if (!this.closed) this.update({ processing: false });
    }
    if (this.closed) return;
    this.update((f) => ({
      attachments: [...f.attachments, ...outcome.accepted],
      error: outcome.error,
    }));
    await this.ports.draft.writeNow(this.draftSnapshot());
  }

  // A restored form: its files again, then the pick the app was ended behind.
  private async restoreMedia(d: BookingDraft) {
    const { attachments, message } = await reopenAttachments(this.ports.picker, d);
    if (this.closed) return;
    this.update((f) => ({
      attachments,
      restoring: false,
      processing: false,
      error: message === '' ? f.error : message,
    }));
    await this.ports.draft.writeNow(this.draftSnapshot());
  }

  // --- addresses

  private openAddress(initial: AddressDraft | undefined, title: string) {
    return this.ports.openAddress({ areas: this.form.areas, initial, title });
  }

  /** A new address from the picker: saved to the account when signed in, else kept with this booking. */
  async addAddress() {
    const draft = await this.openAddress(undefined, 'Add address');
    if (draft === undefined || this.closed) return;
    this.update({ error: undefined });
    const api = this.ports.api;
    if (api.isSignedIn) {
      let created: SavedAddress | undefined;
      try {
        created = await api.addAddress({ ...draft.toAddressJson(), is_default: false });
      } catch (e) {
        if (e instanceof DecodeError) {
          // Saved, but its answer cannot be read: it goes with this booking as entered, and is
          // not created a second time after the request.
          if (!this.closed) this.update({ draft, draftSaved: true, selectedAddressId: undefined });
          return;
        }
        // The answer may have been lost on the way back with the address saved all the same:
        // the account's list tells, so that it is not saved a second time after the request.
        created = await api
          .addresses()
          .then((list) => savedCopy(draft, list))
          .catch(() => undefined);
      }
      if (created !== undefined) {
        const made = created;
        try {
          await this.reloadSaved();
        } catch {
          if (!this.closed) this.update((f) => ({ savedAddresses: [made, ...f.savedAddresses] }));
        }
        if (!this.closed) this.update({ selectedAddressId: made.id, draft: undefined });
        return;
      }
    }
    // Kept with this booking and saved to the account once the request has gone.
    if (!this.closed) this.update({ draft, draftSaved: false, selectedAddressId: undefined });
  }

  async changeSaved(address: SavedAddress) {
    const title = isBookable(address) ? 'Change address' : 'Complete this address';
    const edited = await this.openAddress(AddressDraft.fromSaved(address), title);
    if (edited === undefined || this.closed) return;
    this.update({ error: undefined });
    try {
      await this.ports.api.updateAddress(address.id, edited.toAddressJson());
      await this.reloadSaved();
      if (!this.closed) this.update({ selectedAddressId: address.id });
    } catch {
      // The edit still counts for this booking: it travels as a new address.
      if (!this.closed)
        this.update({ draft: edited, draftSaved: false, selectedAddressId: undefined });
    }
  }

  async changeDraft() {
    const draft = this.form.draft;
    if (draft === undefined) return;
    const edited = await this.openAddress(draft, 'Change address');
    if (edited !== undefined && !this.closed) this.update({ draft: edited });
  }

  // --- sending

  /** "Send request": one send at a time, and none while picked files are being prepared. */
  async submit() {
    if (this.form.processing || this.sending) return;
    this.sending = true;
    try {
      await this.send();
    } finally {
      this.sending = false;
      this.ports.awake.release();
    }
  }

  /** One booking, from the tap to the confirmation. */
  private async send() {
    // Checked: something asked for, and an address that can be booked.
    this.update({ error: undefined });
    const s0 = this.form;
    if (s0.serviceId === undefined && s0.problem === undefined) {
      this.update({ error: bookMessages.nothingChosen });
      return;
    }
    const selected = s0.savedAddresses.find((a) => a.id === s0.selectedAddressId);
    if (selected === undefined && s0.draft === undefined) {
      this.update({ error: bookMessages.noAddress });
      await this.addAddress();
      this.backFromPicker();
      return;
    }
    if (selected !== undefined && !isBookable(selected)) {
      this.update({ error: bookMessages.incompleteAddress });
      await this.changeSaved(selected);
      this.backFromPicker();
      return;
    }

    // Signed in: declining leaves the form as it is, with no message.
    const signedIn = await this.ports.signIn('Sign in to send your request');
    if (!signedIn || this.closed) return;
    this.update({ submitting: true, error: undefined });
    this.ports.awake.hold();

    const api = this.ports.api;
    const s = this.form;
    const chosen = s.savedAddresses.find((a) => a.id === s.selectedAddressId);
    let answer: BookingReceipt;
    try {
      // Uploaded: every file without a media id, one after another.
      const sent = await this.uploadAttachments(s.attachments);
      if (sent === undefined) return;
      if (!sent.ok) {
        this.update({ submitting: false, error: sent.message });
        return;
      }
      // Sent. The same key for every send of this form: a repeat of a request that reached the
      // backend, but whose answer was lost, gets the first answer instead of a second booking.
      const body = bookingRequestBody({
        serviceId: s.serviceId,
        problem: s.problem,
        propertyType: s.propertyType,
        // The notes as they stand now: they stay editable while the files go.
        problemNote: this.form.problemNote,
        isEmergency: s.isEmergency,
        preferredDate: s.preferredDate,
        preferredSlotId: s.preferredSlotId,
        savedAddressId: chosen?.id,
        address: s.draft,
        mediaIds: sent.mediaIds,
      });
      answer = await api.submitBooking(body, s.requestKey);
    } catch (e) {
      if (!this.closed) {
        this.bytes.set(undefined);
        this.update({
          submitting: false,
          progress: undefined,
          error: classify(e, bookMessages.sendFailed),
        });
      }
      return;
    }
    // The request is in: the screen may sleep while the confirmation waits for the customer.
    this.ports.awake.release();
    // A restart must not offer the same request again, and anything sent from this form from
    // now on is a new request.
    void this.ports.draft.finish();
    if (!this.closed) this.update({ requestKey: newRequestKey() });

    // The new address saved to the account; the request has gone either way.
    if (chosen === undefined && s.draft !== undefined && !s.draftSaved) {
      try {
        await api.addAddress({ ...s.draft.toAddressJson(), is_default: false });
      } catch {
        // Only the convenience of a saved address is lost.
      }
    }
    api.trackEvent('booking_submitted');
    if (this.closed) return;

    // Confirmed: the reference number, then the page closes with true. The request exists
    // now, so a missing number must not read as a failure.
    await this.ports.confirm(answer.requestNumber ?? MISSING);
    if (!this.closed) this.ports.finish();
  }

  private uploadAttachments(attachments: readonly Attachment[]): Promise<SendResult | undefined> {
    const { api, uploader } = this.ports;
    return sendAttachments(attachments, {
      upload: (a, onProgress) =>
        uploadQuoteMedia(api, a.file, a.mimeType, { uploader, onProgress }),
      onProgress: (progress) => this.update({ progress }),
      onBytes: (sending) => {
        if (!this.closed) this.bytes.set(sending);
      },
      onChange: (changed) =>
        this.update((f) => ({
          attachments: f.attachments.map((a) => (a.key === changed.key ? changed : a)),
        })),
      stillShown: () => !this.closed,
    });
  }

  // The form was behind the picker when its message was set; a message still standing when the
  // customer comes back is brought into sight again.
  private backFromPicker() {
    if (!this.closed && this.form.error !== undefined) this.ports.revealError();
  }

  // --- the form and its draft

  private update(p: Patch) {
    if (this.closed) return;
    const changes = typeof p === 'function' ? p(this.form) : p;
    // A step that sets what the form already holds (the message cleared before every send, say)
    // redraws nothing: each redraw of the page allocates, also while a file is on its way.
    const form = this.form;
    if ((Object.keys(changes) as (keyof BookForm)[]).some((k) => !Object.is(form[k], changes[k]))) {
      this.form = { ...form, ...changes };
      this.keepDraft();
      this.changed();
    }
    // Every message the form sets is shown at its end: bring it into sight, also one set again.
    if (changes.error !== undefined) this.ports.revealError();
  }

  /** The draft is written a moment after the last change, never while a restored form looks for its files. */
  private keepDraft() {
    if (!this.form.restoring) this.ports.draft.schedule(() => this.draftSnapshot());
  }

  private draftSnapshot(): BookingDraftFields | undefined {
    const fields = draftFields(this.form, this.openPick);
    return isUntouched(fields, this.givenServiceId) ? undefined : fields;
  }
}
