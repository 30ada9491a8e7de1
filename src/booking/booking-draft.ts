// The booking form's draft on the device. Android may end the app while the camera or gallery is
// in front; the draft lets the form come back as the customer left it, with the photo the picker
// kept for us. It holds what the customer chose and typed, references to picked files and the
// form's request key: no token, and nothing is uploaded before the request is sent. It belongs to
// the customer it was written for (their phone number), so that nobody else gets it back.
import { Api } from '../api/api';
import { AddressType } from '../models';
import {
  asObject,
  isJsonObject,
  member,
  optBool,
  optObject,
  optString,
  reqInt,
  reqNumber,
  reqString,
  type JsonObject,
} from '../models/decode';
import { AddressDraft } from '../places/draft/address-draft';
import { PickedLocation } from '../places/draft/picked-location';
import { PlaceHint } from '../places/lookup/place-hint';
import type { WhenHidden } from '../platform/app-state/types';
import { localStore } from '../platform/local-store';
import type { KeyValueStore } from '../platform/store-types';
import { PICKS, type MediaPick } from './picker/types';
import type { MediaType } from './sniff-media-type';

/** A picked file as the form accepted it: where it lies, its checked type and its size. */
export interface AttachmentRef {
  readonly uri: string;
  readonly sizeBytes: number;
  readonly mimeType: MediaType;
}

/** What the customer has put into the booking form so far. */
export interface BookingDraftFields {
  readonly serviceId?: string;
  readonly problem?: string;
  readonly propertyType?: string;
  readonly problemNote: string;
  readonly preferredDate?: string;
  readonly preferredSlotId?: string;
  readonly isEmergency: boolean;
  /** A chosen saved address; none with an `address` means the address draft is chosen. */
  readonly selectedAddressId?: string;
  readonly address?: AddressDraft;
  readonly attachments: readonly AttachmentRef[];
  /** The camera or gallery was open when this was written: its result may wait to be collected. */
  readonly pendingPick?: MediaPick;
  /**
   * The `Idempotency-Key` of this form's request: the same for every send of it, across a
   * restart, so that a request whose answer was lost is not booked twice.
   */
  readonly requestKey?: string;
}

export interface BookingDraft extends BookingDraftFields {
  /** When it was written, in ms since the epoch. */
  readonly savedAt: number;
  /** Whose it is: the signed-in customer it was written for; none when written signed out. */
  readonly owner?: string;
}

/**
 * Whom a draft written now belongs to: the signed-in customer, known by the phone number of
 * their session; none while signed out.
 */
export function sessionOwner(api: Api = Api.instance): string | undefined {
  if (!api.isSignedIn) return undefined;
  return api.phone ?? 'unknown';
}

/** May the customer of this session (none when signed out) have this draft back? */
export function mayReopen(draft: BookingDraft, owner: string | undefined): boolean {
  return draft.owner === undefined || draft.owner === owner;
}

export const DRAFT_KEY = 'booking_form_draft';
const VERSION = 1;
/** An older draft is not what the customer was doing a moment ago. */
export const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;

const MEDIA_TYPES: readonly MediaType[] = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'video/mp4',
  'video/quicktime',
];
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A form that still shows what it opened with has nothing worth keeping. */
export function isUntouched(
  fields: BookingDraftFields,
  givenServiceId: string | undefined,
): boolean {
  // The saved address is not compared: a signed-in form chooses the default one by itself.
  return (
    fields.serviceId === givenServiceId &&
    fields.problem === undefined &&
    fields.propertyType === undefined &&
    fields.problemNote === '' &&
    fields.preferredDate === undefined &&
    fields.preferredSlotId === undefined &&
    !fields.isEmergency &&
    fields.address === undefined &&
    fields.attachments.length === 0 &&
    fields.pendingPick === undefined
    // The request key is not compared either: every form has one from its start.
  );
}

function addressToJson(a: AddressDraft): JsonObject {
  const loc = a.location;
  return {
    houseNo: a.houseNo,
    building: a.building,
    street: a.street,
    landmark: a.landmark,
    areaText: a.areaText,
    areaId: a.areaId ?? null,
    pincode: a.pincode,
    type: a.type.key,
    location:
      loc === undefined
        ? null
        : {
            latitude: loc.latitude,
            longitude: loc.longitude,
            hint: loc.hint === undefined ? null : { ...loc.hint },
          },
  };
}

// Read by hand, not through a schema library: the draft is read at start, and Metro ships the whole of
// a library that is imported (one would add about 100 KB to the start bundle and 200 KB to Hermes').
function addressFromJson(json: JsonObject): AddressDraft {
  const type = AddressType.all.find((t) => t.key === reqString(json, 'type'));
  if (type === undefined) throw new TypeError('unknown address type');
  const loc = optObject(json, 'location');
  const hint = loc === undefined ? undefined : optObject(loc, 'hint');
  return new AddressDraft({
    houseNo: reqString(json, 'houseNo'),
    building: reqString(json, 'building'),
    street: reqString(json, 'street'),
    landmark: reqString(json, 'landmark'),
    areaText: reqString(json, 'areaText'),
    areaId: optString(json, 'areaId'),
    pincode: reqString(json, 'pincode'),
    type,
    location:
      loc === undefined
        ? undefined
        : new PickedLocation(
            reqNumber(loc, 'latitude'),
            reqNumber(loc, 'longitude'),
            hint === undefined
              ? undefined
              : new PlaceHint({
                  street: optString(hint, 'street'),
                  area: optString(hint, 'area'),
                  locality: optString(hint, 'locality'),
                  pincode: optString(hint, 'pincode'),
                }),
          ),
  });
}

function attachmentFromJson(json: unknown): AttachmentRef {
  const obj = asObject(json, 'attachment');
  const mimeType = MEDIA_TYPES.find((t) => t === reqString(obj, 'mimeType'));
  const sizeBytes = reqInt(obj, 'sizeBytes');
  if (mimeType === undefined || sizeBytes < 0) throw new TypeError('not an accepted attachment');
  return { uri: reqString(obj, 'uri'), sizeBytes, mimeType };
}

export function encodeDraft(fields: BookingDraftFields, savedAt: number, owner?: string): string {
  return JSON.stringify({ v: VERSION, savedAt, owner: owner ?? null, form: encodeFields(fields) });
}

function encodeFields(f: BookingDraftFields): JsonObject {
  return {
    serviceId: f.serviceId ?? null,
    problem: f.problem ?? null,
    propertyType: f.propertyType ?? null,
    problemNote: f.problemNote,
    preferredDate: f.preferredDate ?? null,
    preferredSlotId: f.preferredSlotId ?? null,
    isEmergency: f.isEmergency,
    selectedAddressId: f.selectedAddressId ?? null,
    address: f.address === undefined ? null : addressToJson(f.address),
    attachments: f.attachments.map(({ uri, sizeBytes, mimeType }) => ({
      uri,
      sizeBytes,
      mimeType,
    })),
    pendingPick: f.pendingPick ?? null,
    requestKey: f.requestKey ?? null,
  };
}

/** The draft in `text` when it is readable and not older than a day; undefined otherwise. */
export function decodeDraft(text: string | null, now: number): BookingDraft | undefined {
  if (text === null) return undefined;
  try {
    const root = asObject(JSON.parse(text));
    if (member(root, 'v') !== VERSION) return undefined;
    const savedAt = reqNumber(root, 'savedAt');
    // A clock put back a little is not a reason to lose the form; one a day off is.
    if (!(Math.abs(now - savedAt) <= DRAFT_MAX_AGE_MS)) return undefined;
    const form = asObject(member(root, 'form'), 'form');
    const attachments = member(form, 'attachments');
    if (!Array.isArray(attachments)) return undefined;
    const preferredDate = optString(form, 'preferredDate');
    if (preferredDate !== undefined && !ISO_DAY.test(preferredDate)) return undefined;
    const pick = optString(form, 'pendingPick');
    const pendingPick = PICKS.find((p) => p === pick);
    if (pick !== undefined && pendingPick === undefined) return undefined;
    const address = member(form, 'address');
    if (address != null && !isJsonObject(address)) return undefined;
    return {
      savedAt,
      owner: optString(root, 'owner'),
      serviceId: optString(form, 'serviceId'),
      problem: optString(form, 'problem'),
      propertyType: optString(form, 'propertyType'),
      problemNote: reqString(form, 'problemNote'),
      preferredDate,
      preferredSlotId: optString(form, 'preferredSlotId'),
      isEmergency: optBool(form, 'isEmergency') ?? false,
      selectedAddressId: optString(form, 'selectedAddressId'),
      address: address == null ? undefined : addressFromJson(address),
      attachments: attachments.map(attachmentFromJson),
      pendingPick,
      requestKey: optString(form, 'requestKey'),
    };
  } catch {
    // Written by another version, or damaged: nothing the customer needs to hear about.
    return undefined;
  }
}

/** Where the booking form keeps its draft. Operations run one after another, in call order. */
export class BookingDraftStore {
  private static _instance: BookingDraftStore | undefined;

  static get instance(): BookingDraftStore {
    return (this._instance ??= new BookingDraftStore());
  }

  /** Tests only. */
  static setInstance(store: BookingDraftStore | undefined): void {
    this._instance = store;
  }

  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore = localStore,
    private readonly now: () => number = Date.now,
  ) {}

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The stored draft when fresh and readable; a stale or unreadable one is removed without a word. */
  read(): Promise<BookingDraft | undefined> {
    return this.run(async () => {
      let text: string | null;
      try {
        text = await this.store.getItem(DRAFT_KEY);
      } catch {
        return undefined;
      }
      const draft = decodeDraft(text, this.now());
      if (draft === undefined && text !== null)
        await this.store.deleteItem(DRAFT_KEY).catch(() => undefined);
      return draft;
    });
  }

  write(fields: BookingDraftFields, owner?: string): Promise<void> {
    return this.run(() => this.store.setItem(DRAFT_KEY, encodeDraft(fields, this.now(), owner)));
  }

  clear(): Promise<void> {
    return this.run(() => this.store.deleteItem(DRAFT_KEY));
  }

  /**
   * A customer has signed in: a draft that another customer's session wrote goes. One written
   * signed out stays, for the customer who signed in on that form.
   */
  claim(owner: string): Promise<void> {
    return this.run(async () => {
      const text = await this.store.getItem(DRAFT_KEY);
      const draft = decodeDraft(text, this.now());
      if (text !== null && (draft === undefined || !mayReopen(draft, owner)))
        await this.store.deleteItem(DRAFT_KEY);
    });
  }
}

/**
 * For the app's run: when a customer signs in, another customer's draft leaves the device. (The
 * customer's own sign-out clears the draft as part of the sign-out.)
 */
export function watchDraftOwner(
  api: Api = Api.instance,
  drafts: BookingDraftStore = BookingDraftStore.instance,
): () => void {
  let last = sessionOwner(api);
  return api.subscribe(() => {
    const owner = sessionOwner(api);
    if (owner === last) return;
    last = owner;
    if (owner !== undefined) void drafts.claim(owner).catch(() => undefined);
  });
}

/** How long the form must be still before its draft is written. */
export const DRAFT_DELAY_MS = 400;

/**
 * The writer of one open form: writes its draft a moment after the last change, at once when
 * asked (before the picker opens) or when the app is hidden or the page left with a change still
 * waiting, and never again once the form is done with. A failed write only loses a convenience
 * and is swallowed.
 */
export class DraftKeeper {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private scheduled: (() => BookingDraftFields | undefined) | undefined;
  /** What this form last wrote: its encoded fields, none for a removed draft, null when unknown. */
  private stored: string | undefined | null = null;
  private done = false;

  /**
   * Whom this form's draft belongs to: the customer it was restored for or first filled in by.
   * It stays theirs when their session ends while the form is open; another customer who signs
   * in on the form takes it over (their sign-in has removed the earlier customer's copy).
   */
  private owner: string | undefined;

  private readonly currentOwner: () => string | undefined;
  private readonly whenHidden: WhenHidden | undefined;
  /** Listening for the app being hidden: only while a change waits to be written. */
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly drafts: BookingDraftStore,
    private readonly delayMs = DRAFT_DELAY_MS,
    /**
     * `owner`: a restored draft's; `currentOwner`: the session's now (tests pass their own);
     * `whenHidden`: the app's lifecycle, so a change still waiting is written before the app or
     * the page may be ended.
     */
    options: {
      owner?: string;
      currentOwner?: () => string | undefined;
      whenHidden?: WhenHidden;
    } = {},
  ) {
    this.currentOwner = options.currentOwner ?? (() => sessionOwner());
    this.owner = options.owner ?? this.currentOwner();
    this.whenHidden = options.whenHidden;
  }

  /**
   * Writes what `snapshot` gives once the form has been still for a moment; undefined means
   * nothing worth keeping. The snapshot is taken then, not now, so a render costs a timer.
   */
  schedule(snapshot: () => BookingDraftFields | undefined): void {
    if (this.done) return;
    this.scheduled = snapshot;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), this.delayMs);
    // A reload or a swipe away within the moment would otherwise lose the last letters typed.
    this.stopListening ??= this.whenHidden?.(() => void this.flush());
  }

  /** Writes a scheduled snapshot now (the form is being taken down with the app). */
  flush(): Promise<void> {
    const snapshot = this.scheduled;
    this.cancelTimer();
    return snapshot === undefined ? Promise.resolve() : this.writeNow(snapshot());
  }

  /** Writes these fields now, replacing anything scheduled; resolves once stored. */
  async writeNow(fields: BookingDraftFields | undefined): Promise<void> {
    this.cancelTimer();
    if (this.done) return;
    this.owner = this.currentOwner() ?? this.owner;
    const owner = this.owner;
    const encoded =
      fields === undefined
        ? undefined
        : JSON.stringify({ owner: owner ?? null, form: encodeFields(fields) });
    if (encoded === this.stored) return;
    this.stored = encoded;
    try {
      await (fields === undefined ? this.drafts.clear() : this.drafts.write(fields, owner));
    } catch {
      // Only the convenience of getting the form back is lost; the next change tries again.
      this.stored = null;
    }
  }

  /** The form was sent or left: nothing more is written, and the stored draft goes. */
  async finish(): Promise<void> {
    this.cancelTimer();
    if (this.done) return;
    this.done = true;
    this.stored = undefined;
    await this.drafts.clear().catch(() => undefined);
  }

  private cancelTimer() {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.scheduled = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
