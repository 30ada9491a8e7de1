import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Switch, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, type JsonObject } from '../api/api';
import { ApiException, SessionExpired } from '../api/errors';
import { openForResult, usePageResult } from '../app/page-result';
import type { PageProps } from '../app/routes';
import { useStillShown } from '../app/use-still-shown';
import {
  Area,
  MISSING,
  SavedAddress,
  Service,
  TimeSlot,
  decodeList,
  formatCalendarDate,
  formatPhone,
  isToday,
  todayIso,
} from '../models';
import { AddAddressCard } from '../places/cards/add-address-card';
import { AddressDraft, bookingAddressFields, composeAddressLine, isBookable } from '../places/draft/address-draft';
import { SavedAddressCard } from '../places/cards/saved-address-card';
import { ensureSignedIn } from '../sign-in/ensure-signed-in';
import { callBusiness } from '../ui/contact';
import { contentColumnStyle, useColumnInset } from '../ui/content-column';
import { CtaButton } from '../ui/cta-button';
import { ErrorPanel, useErrorReveal } from '../ui/error-panel';
import { useKeyboardOverlap } from '../ui/keyboard';
import { palette } from '../ui/palette';
import { filledButtonProps, outlinedButtonProps, textInputProps } from '../ui/theme';
import { useBusinessInfo } from '../ui/use-business-info';
import { DatePickerModal } from '../ui/date-picker-modal';
import {
  MAX_ATTACHMENTS,
  attachmentMessages,
  pickAttachments,
  restoredAttachment,
  type Attachment,
  type PickOutcome,
} from './attachment';
import { BookingDraftStore, DRAFT_DELAY_MS, DraftKeeper, isUntouched, type BookingDraft, type BookingDraftFields } from './booking-draft';
import { DropDown, type DropDownItem } from './drop-down';
import { MediaPicker, PickSheet } from './media-picker';
import { sendAttachments, uploadQuoteMedia } from './media-upload';
import { mediaPickerPlatform } from './picker';
import type { MediaPick, MediaPickerPlatform } from './picker/types';
import { newRequestKey } from './request-key';
import { mediaUploader } from './upload';
import type { MediaUploader } from './upload/types';

export const PROBLEMS: readonly DropDownItem[] = [
  { value: 'FULL_TANK', label: 'Full tank' },
  { value: 'OVERFLOW', label: 'Overflowing' },
  { value: 'BAD_SMELL', label: 'Bad smell' },
  { value: 'BLOCKAGE', label: 'Blockage' },
  { value: 'REGULAR_CLEANING', label: 'Regular cleaning' },
  { value: 'OTHER', label: 'Something else' },
];

export const PROPERTY_TYPES: readonly DropDownItem[] = [
  { value: 'HOUSE', label: 'House' },
  { value: 'APARTMENT', label: 'Apartment' },
  { value: 'COMMERCIAL', label: 'Commercial' },
  { value: 'INDUSTRIAL', label: 'Industrial' },
];

/** How far ahead a preferred date may lie. */
export const DATE_RANGE_DAYS = 60;

export const bookMessages = {
  loadFailed: 'Could not load. Please try again.',
  nothingChosen: 'Choose a service, or tell us what the problem is.',
  noAddress: 'Add the address where our team should come.',
  incompleteAddress: 'This address needs the exact location and the missing details before we can book it.',
  sendFailed: 'Could not send your request. Please try again or call us.',
} as const;

interface _BookScreenState {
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

type Patch = Partial<_BookScreenState> | ((s: _BookScreenState) => Partial<_BookScreenState>);

/** Local midnight of a YYYY-MM-DD date, `plusDays` later. */
function localDay(iso: string, plusDays = 0): Date {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y, m - 1, d + plusDays);
}

/** A picked day as YYYY-MM-DD, in the phone's own calendar. */
export function isoOfDay(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A saved-address record for showing the draft with the same card. */
function draftCard(draft: AddressDraft): SavedAddress {
  return new SavedAddress({
    id: 'draft',
    addressLine: composeAddressLine(draft.houseNo, draft.building, draft.street),
    isDefault: false,
    label: draft.type.label,
    landmark: draft.landmark,
    areaId: draft.areaId,
    areaName: draft.areaText,
    pincode: draft.pincode,
    latitude: draft.location?.latitude,
    longitude: draft.location?.longitude,
  });
}

/** The saved address that holds exactly this draft's address, if the account has one. */
function savedCopy(draft: AddressDraft, saved: readonly SavedAddress[]): SavedAddress | undefined {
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
function draftFields(s: _BookScreenState, pendingPick?: MediaPick): BookingDraftFields {
  return {
    serviceId: s.serviceId,
    problem: s.problem,
    propertyType: s.propertyType,
    problemNote: s.problemNote,
    preferredDate: s.preferredDate,
    preferredSlotId: s.preferredSlotId,
    isEmergency: s.isEmergency,
    selectedAddressId: s.selectedAddressId,
    address: s.draft,
    attachments: s.attachments.map((a) => ({ uri: a.file.uri, sizeBytes: a.sizeBytes, mimeType: a.mimeType })),
    pendingPick,
    requestKey: s.requestKey,
  };
}

/** The form as a kept draft left it; its files come back once found again. */
function restoredFields(d: BookingDraft): Partial<_BookScreenState> {
  return {
    serviceId: d.serviceId,
    problem: d.problem,
    propertyType: d.propertyType,
    problemNote: d.problemNote,
    // A day that has passed since can no longer be chosen.
    preferredDate: d.preferredDate !== undefined && d.preferredDate >= todayIso() ? d.preferredDate : undefined,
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

const classify = (e: unknown, other: string): string | undefined =>
  e instanceof SessionExpired ? undefined : e instanceof ApiException ? e.message : other;

function _label(text: string) {
  return <Text style={styles.caption}>{text}</Text>;
}

interface DatePickerProps {
  value: string | undefined;
  onChange(date: string): void;
}

/** Looks like a field; opens the calendar from today to 60 days ahead. */
function PreferredDatePicker({ value, onChange }: DatePickerProps) {
  const [open, setOpen] = useState(false);
  const today = todayIso();
  const shown = value === undefined ? 'Any day' : isToday(value) ? 'Today' : formatCalendarDate(value);
  return (
    <>
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel="Preferred date" accessibilityValue={{ text: shown }}>
        {/* Only the look of a field: the button is the control and names its value; the input is disabled so nothing inside the button takes focus. */}
        <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <TextInput {...textInputProps} label="Preferred date" value={shown} editable={false} aria-disabled />
          <MaterialCommunityIcons name="calendar" size={24} color={palette.slate} style={styles.fieldIcon} />
        </View>
      </Pressable>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={open}
        date={value !== undefined ? localDay(value) : localDay(today)}
        validRange={{ startDate: localDay(today), endDate: localDay(today, DATE_RANGE_DAYS) }}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (date !== undefined) onChange(isoOfDay(date));
        }}
      />
    </>
  );
}

/** The confirmation with the reference number; only "Done" closes it. */
function _SubmittedDialog({ requestNumber, onDone }: { requestNumber: string; onDone(): void }) {
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false} style={styles.dialog}>
        <View style={styles.dialogTick}>
          <MaterialCommunityIcons name="check" size={34} color={palette.brandGreen} />
        </View>
        <Dialog.Title style={styles.dialogTitle}>Request submitted successfully</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            <Text style={styles.bold}>{`Reference #${requestNumber}`}</Text>
            {'\n'}
            Our office will call you shortly to confirm the date and time. You can follow the status under Bookings.
          </Text>
        </Dialog.Content>
        {/* A plain column, not Dialog.Actions: that makes its buttons compact and gives all but
            the last a margin on the right, for a row of text buttons, so stacked they differed. */}
        <View style={styles.dialogActions}>
          <Button {...outlinedButtonProps} icon="phone" onPress={() => void callBusiness('booking_success')} testID="dialog-call">
            Call us
          </Button>
          <Button {...filledButtonProps} onPress={onDone} testID="dialog-done">
            Done
          </Button>
        </View>
      </Dialog>
    </Portal>
  );
}

export type BookScreenProps = PageProps<'Book'> & {
  /** Tests pass fakes; the app uses the phone's picker and uploader. */
  picker?: MediaPickerPlatform;
  uploader?: MediaUploader;
};

/** The page on which a customer asks the business to come: what, where and when. */
export function BookScreen({ navigation, route, picker = mediaPickerPlatform, uploader = mediaUploader }: BookScreenProps) {
  const { serviceId: givenServiceId, resultKey, restore } = route.params ?? {};
  const finish = usePageResult<boolean>(resultKey);
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();
  const columnInset = useColumnInset();
  const keyboard = useKeyboardOverlap();
  const primaryPhone = useBusinessInfo((info) => info.businessPhonePrimary);

  const [state, setState] = useState<_BookScreenState>(() => ({
    problemNote: '',
    services: [],
    areas: [],
    timeSlots: [],
    savedAddresses: [],
    serviceId: givenServiceId,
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
    ...(restore !== undefined ? restoredFields(restore) : {}),
  }));
  // Async steps read the latest state, not the one of the render that started them.
  const current = useRef(state);
  const { scrollRef: formScroll, reveal: revealError, onPanelLayout } = useErrorReveal(state.error !== undefined);
  const patch = useCallback(
    (p: Patch) => {
      const changes = typeof p === 'function' ? p(current.current) : p;
      current.current = { ...current.current, ...changes };
      setState(current.current);
      // Every message the form sets is shown at its end: bring it into sight.
      if (changes.error !== undefined) revealError();
    },
    [revealError],
  );

  // The draft is written a moment after each change, never on the render path, and goes when
  // the request is sent or the customer leaves. A form taken down with the app keeps it.
  const [keeper] = useState(() => new DraftKeeper(BookingDraftStore.instance, DRAFT_DELAY_MS, { owner: restore?.owner }));
  // The camera or gallery in front: every draft written meanwhile says so.
  const openPick = useRef<MediaPick | undefined>(undefined);
  const snapshot = useCallback(
    (s: _BookScreenState) => {
      const fields = draftFields(s, openPick.current);
      return isUntouched(fields, givenServiceId) ? undefined : fields;
    },
    [givenServiceId],
  );
  useEffect(() => {
    if (!state.restoring) keeper.schedule(() => snapshot(current.current));
  }, [keeper, snapshot, state]);
  useEffect(() => navigation.addListener('beforeRemove', () => void keeper.finish()), [keeper, navigation]);
  useEffect(() => () => void keeper.flush(), [keeper]);

  const [sheetOpen, setSheetOpen] = useState(false);
  const sheetAnswer = useRef<((pick: MediaPick | undefined) => void) | undefined>(undefined);
  const [submitted, setSubmitted] = useState<string | undefined>();
  const dialogClosed = useRef<(() => void) | undefined>(undefined);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Book a service' });
  }, [navigation]);

  // A sheet or dialog still waited on when the page goes resolves as dismissed.
  useEffect(
    () => () => {
      sheetAnswer.current?.(undefined);
      dialogClosed.current?.();
    },
    [],
  );

  const _reloadSaved = useCallback(async () => {
    const list = decodeList(await Api.instance.addresses(), SavedAddress.fromJson);
    if (stillShown()) patch({ savedAddresses: list });
  }, [patch, stillShown]);

  const _load = useCallback(async () => {
    const api = Api.instance;
    try {
      const [servicesJson, areasJson, slotsJson] = await Promise.all([api.services(), api.areas(), api.timeSlots()]);
      const services = decodeList(servicesJson, Service.fromJson);
      const areas = decodeList(areasJson, Area.fromJson);
      const timeSlots = decodeList(slotsJson, TimeSlot.fromJson);
      let savedAddresses: SavedAddress[] = [];
      if (api.isSignedIn) {
        try {
          savedAddresses = decodeList(await api.addresses(), SavedAddress.fromJson);
        } catch {
          // Only a convenience: the customer can still add an address on the map.
        }
      }
      if (!stillShown()) return;
      const chosen = savedAddresses.find((a) => a.isDefault) ?? savedAddresses[0];
      patch((s) => {
        // A restored choice stands while it can still be made; otherwise the default, as on opening.
        const keep =
          restore !== undefined &&
          (s.selectedAddressId === undefined ? s.draft !== undefined : savedAddresses.some((a) => a.id === s.selectedAddressId));
        return {
          services,
          areas,
          timeSlots,
          savedAddresses,
          selectedAddressId: keep ? s.selectedAddressId : (chosen?.id ?? (restore === undefined ? s.selectedAddressId : undefined)),
          loading: false,
        };
      });
    } catch (e) {
      if (!stillShown()) return;
      patch({ loading: false, error: e instanceof ApiException ? e.message : bookMessages.loadFailed });
    }
  }, [patch, restore, stillShown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // A restored form: its files again where they still are, then the photo or video the picker
  // kept while the app was ended behind it, through the same checks as any pick.
  const _restoreMedia = useCallback(
    async (d: BookingDraft) => {
      const kept: Attachment[] = [];
      let gone = 0;
      for (const ref of d.attachments.slice(0, MAX_ATTACHMENTS)) {
        const file = await picker.reopen(ref).catch(() => undefined);
        if (file === undefined) gone += 1;
        else kept.push(restoredAttachment(file, ref.mimeType));
      }
      const pending: PickOutcome =
        d.pendingPick === undefined
          ? { accepted: [], error: undefined }
          : await pickAttachments(picker, d.pendingPick, MAX_ATTACHMENTS - kept.length, 'pending');
      if (!stillShown()) return;
      const message = [gone > 0 ? attachmentMessages.gone(gone) : undefined, pending.error].filter((m) => m !== undefined).join(' ');
      patch((s) => ({
        attachments: [...kept, ...pending.accepted],
        restoring: false,
        processing: false,
        error: message === '' ? s.error : message,
      }));
      await keeper.writeNow(snapshot(current.current));
    },
    [keeper, patch, picker, snapshot, stillShown],
  );

  useEffect(() => {
    if (restore !== undefined) void _restoreMedia(restore);
    // Once per page: the draft it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _openAddressPage = useCallback(
    (start: AddressDraft | undefined, title: string) =>
      openForResult<AddressDraft>(navigation, 'Address', {
        areas: current.current.areas,
        initial: start,
        title,
        actionLabel: 'Use this address',
      }),
    [navigation],
  );

  const _addAddress = useCallback(async () => {
    const draft = await _openAddressPage(undefined, 'Add address');
    if (draft === undefined || !stillShown()) return;
    patch({ error: undefined });
    const api = Api.instance;
    if (api.isSignedIn) {
      let answer: JsonObject | undefined;
      let lost: SavedAddress | undefined;
      try {
        answer = await api.addAddress({ ...draft.toAddressJson(), is_default: false });
      } catch {
        answer = undefined;
        // The answer may have been lost on the way back with the address saved all the same:
        // the account's list tells, so that it is not saved a second time after the request.
        lost = await api
          .addresses()
          .then((list) => savedCopy(draft, decodeList(list, SavedAddress.fromJson)))
          .catch(() => undefined);
      }
      let created: SavedAddress | undefined = lost;
      try {
        if (created === undefined && answer !== undefined) created = SavedAddress.fromJson(answer);
      } catch {
        // Saved, but its answer cannot be read: it goes with this booking as entered, and is
        // not created a second time after the request.
        if (stillShown()) patch({ draft, draftSaved: true, selectedAddressId: undefined });
        return;
      }
      if (created !== undefined) {
        const made = created;
        try {
          await _reloadSaved();
        } catch {
          if (stillShown()) patch((s) => ({ savedAddresses: [made, ...s.savedAddresses] }));
        }
        if (stillShown()) patch({ selectedAddressId: made.id, draft: undefined });
        return;
      }
    }
    // Kept with this booking and saved to the account once the request has gone.
    if (stillShown()) patch({ draft, draftSaved: false, selectedAddressId: undefined });
  }, [_openAddressPage, _reloadSaved, patch, stillShown]);

  const _changeSaved = useCallback(
    async (address: SavedAddress) => {
      const title = isBookable(address) ? 'Change address' : 'Complete this address';
      const edited = await _openAddressPage(AddressDraft.fromSaved(address), title);
      if (edited === undefined || !stillShown()) return;
      patch({ error: undefined });
      try {
        await Api.instance.updateAddress(address.id, edited.toAddressJson());
        await _reloadSaved();
        if (stillShown()) patch({ selectedAddressId: address.id });
      } catch {
        // The edit still counts for this booking: it travels as a new address.
        if (stillShown()) patch({ draft: edited, draftSaved: false, selectedAddressId: undefined });
      }
    },
    [_openAddressPage, _reloadSaved, patch, stillShown],
  );

  const _changeDraft = useCallback(async () => {
    const draft = current.current.draft;
    if (draft === undefined) return;
    const edited = await _openAddressPage(draft, 'Change address');
    if (edited !== undefined && stillShown()) patch({ draft: edited });
  }, [_openAddressPage, patch, stillShown]);

  const _selectSaved = useCallback(
    (address: SavedAddress) => {
      patch({ selectedAddressId: address.id, error: undefined });
      if (!isBookable(address)) void _changeSaved(address);
    },
    [_changeSaved, patch],
  );

  const _addMedia = useCallback(async () => {
    const room = MAX_ATTACHMENTS - current.current.attachments.length;
    if (room <= 0) return;
    setSheetOpen(true);
    const pick = await new Promise<MediaPick | undefined>((resolve) => {
      sheetAnswer.current = resolve;
    });
    if (pick === undefined || !stillShown()) return;
    // Android may end the app while the camera or gallery is in front: the form and this pick
    // are on the device before it opens.
    openPick.current = pick;
    await keeper.writeNow(snapshot(current.current));
    // Photos are re-encoded before they count: until then another Add would see the old count,
    // and Send would go without them.
    patch({ processing: true });
    let outcome: Awaited<ReturnType<typeof pickAttachments>>;
    try {
      outcome = await pickAttachments(picker, pick, room);
    } finally {
      openPick.current = undefined;
      if (stillShown()) patch({ processing: false });
    }
    if (!stillShown()) return;
    patch((s) => ({ attachments: [...s.attachments, ...outcome.accepted], error: outcome.error }));
    await keeper.writeNow(snapshot(current.current));
  }, [keeper, patch, picker, snapshot, stillShown]);

  const closeSheet = useCallback((pick: MediaPick | undefined) => {
    setSheetOpen(false);
    const answer = sheetAnswer.current;
    sheetAnswer.current = undefined;
    answer?.(pick);
  }, []);

  const removeAttachment = useCallback(
    (a: Attachment) => patch((s) => ({ attachments: s.attachments.filter((x) => x.key !== a.key) })),
    [patch],
  );

  // The form was behind the picker when its message was set; a message still standing when the
  // customer comes back is brought into sight again.
  const backFromPicker = useCallback(() => {
    if (stillShown() && current.current.error !== undefined) revealError();
  }, [revealError, stillShown]);

  const _send = useCallback(async () => {
    patch({ error: undefined });
    const s0 = current.current;
    if (s0.serviceId === undefined && s0.problem === undefined) {
      patch({ error: bookMessages.nothingChosen });
      return;
    }
    const selected = s0.savedAddresses.find((a) => a.id === s0.selectedAddressId);
    if (selected === undefined && s0.draft === undefined) {
      patch({ error: bookMessages.noAddress });
      await _addAddress();
      backFromPicker();
      return;
    }
    if (selected !== undefined && !isBookable(selected)) {
      patch({ error: bookMessages.incompleteAddress });
      await _changeSaved(selected);
      backFromPicker();
      return;
    }
    const signedIn = await ensureSignedIn(navigation, 'Sign in to send your request');
    if (!signedIn || !stillShown()) return;
    patch({ submitting: true, error: undefined });

    const api = Api.instance;
    let answer: JsonObject;
    const s = current.current;
    const chosen = s.savedAddresses.find((a) => a.id === s.selectedAddressId);
    try {
      const sent = await sendAttachments(s.attachments, {
        upload: (a) => uploadQuoteMedia(api, a.file, a.mimeType, { uploader }),
        onProgress: (progress) => {
          if (stillShown()) patch({ progress });
        },
        onChange: (changed) => {
          if (stillShown()) {
            patch((st) => ({ attachments: st.attachments.map((a) => (a.key === changed.key ? changed : a)) }));
          }
        },
        stillShown,
      });
      if (sent === undefined) return;
      if (!sent.ok) {
        patch({ submitting: false, error: sent.message });
        return;
      }
      const body: JsonObject = {};
      if (s.serviceId !== undefined) body.service_id = s.serviceId;
      if (s.problem !== undefined) body.problem = s.problem;
      if (s.propertyType !== undefined) body.property_type = s.propertyType;
      const note = current.current.problemNote.trim();
      if (note !== '') body.problem_note = note;
      body.is_emergency = s.isEmergency;
      if (s.preferredDate !== undefined) body.preferred_date = s.preferredDate;
      if (s.preferredSlotId !== undefined) body.preferred_slot_id = s.preferredSlotId;
      Object.assign(body, bookingAddressFields(s.draft, chosen?.id));
      if (sent.mediaIds.length > 0) body.media_ids = sent.mediaIds;
      // The same key for every send of this form: a repeat of a request that reached the
      // backend, but whose answer was lost, gets the first answer instead of a second booking.
      answer = await api.submitBooking(body, s.requestKey);
    } catch (e) {
      if (stillShown()) patch({ submitting: false, progress: undefined, error: classify(e, bookMessages.sendFailed) });
      return;
    }
    // Sent: a restart must not offer the same request again, and anything sent from this form
    // from now on is a new request.
    void keeper.finish();
    if (stillShown()) patch({ requestKey: newRequestKey() });

    if (chosen === undefined && s.draft !== undefined && !s.draftSaved) {
      try {
        await api.addAddress({ ...s.draft.toAddressJson(), is_default: false });
      } catch {
        // The request has gone; only the convenience of a saved address is lost.
      }
    }
    api.trackEvent('booking_submitted');
    if (!stillShown()) return;
    // The request exists now: a missing number must not read as a failure.
    const n = answer.request_number;
    setSubmitted(typeof n === 'number' || typeof n === 'string' ? String(n) : MISSING);
    await new Promise<void>((resolve) => {
      dialogClosed.current = resolve;
    });
    if (stillShown()) finish(true);
  }, [_addAddress, _changeSaved, backFromPicker, finish, keeper, navigation, patch, stillShown, uploader]);

  // One send at a time: `submitting` is only set after sign-in, so a second tap in between, before
  // the button has turned busy, would post the request twice.
  const sending = useRef(false);
  const _submit = useCallback(async () => {
    if (current.current.processing || sending.current) return;
    sending.current = true;
    try {
      await _send();
    } finally {
      sending.current = false;
    }
  }, [_send]);

  const closeDialog = useCallback(() => {
    setSubmitted(undefined);
    const closed = dialogClosed.current;
    dialogClosed.current = undefined;
    closed?.();
  }, []);

  const s = state;
  const serviceItems = s.services.map((svc) => ({ value: svc.id, label: svc.name }));
  const slotItems = s.timeSlots.map((slot) => ({ value: slot.id, label: slot.label }));
  const hasAny = s.savedAddresses.length > 0 || s.draft !== undefined;

  return (
    // Room for the keyboard: the form shrinks above it and keeps the focused field in sight.
    <View style={[styles.page, { paddingBottom: keyboard }]} testID="book-page">
      {s.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.brandGreen} size="large" accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView ref={formScroll} contentContainerStyle={[styles.form, contentColumnStyle]} keyboardShouldPersistTaps="handled">
          {_label('WHAT DO YOU NEED?')}
          <DropDown label="Service" items={serviceItems} value={s.serviceId} onChange={(serviceId) => patch({ serviceId })} />
          <DropDown label="What is happening?" items={PROBLEMS} value={s.problem} onChange={(problem) => patch({ problem })} />
          <DropDown label="Property type" items={PROPERTY_TYPES} value={s.propertyType} onChange={(propertyType) => patch({ propertyType })} />
          <TextInput
            {...textInputProps}
            label="Anything else we should know? (optional)"
            accessibilityLabel="Anything else we should know? (optional)"
            placeholder="e.g. tank is behind the house, gate is narrow"
            multiline
            numberOfLines={3}
            value={s.problemNote}
            onChangeText={(problemNote) => patch({ problemNote })}
            style={[textInputProps.style, styles.notes]}
            contentStyle={[textInputProps.contentStyle, styles.notesText]}
          />
          <MediaPicker
            attachments={s.attachments}
            canAdd={!s.submitting && !s.processing && s.attachments.length < MAX_ATTACHMENTS}
            processing={s.processing}
            onAdd={() => void _addMedia()}
            onRemove={s.submitting ? undefined : removeAttachment}
          />
          <View style={styles.switchRow}>
            <View style={styles.switchText}>
              <Text style={styles.switchTitle}>This is urgent</Text>
              <Text style={styles.switchHint}>Overflowing now, or blocking the house</Text>
            </View>
            <Switch
              value={s.isEmergency}
              onValueChange={(isEmergency) => patch({ isEmergency })}
              color={palette.red}
              accessibilityLabel="This is urgent"
            />
          </View>

          {_label('WHERE SHOULD WE COME?')}
          {s.savedAddresses.map((address) => (
            <SavedAddressCard
              key={address.id}
              address={address}
              selected={address.id === s.selectedAddressId}
              ready={AddressDraft.fromSaved(address).isComplete}
              onTap={() => _selectSaved(address)}
              onEdit={() => void _changeSaved(address)}
            />
          ))}
          {s.draft !== undefined ? (
            <SavedAddressCard
              address={draftCard(s.draft)}
              selected={s.selectedAddressId === undefined}
              ready
              onTap={() => patch({ selectedAddressId: undefined })}
              onEdit={() => void _changeDraft()}
            />
          ) : null}
          <AddAddressCard label={hasAny ? 'Add a new address' : 'Add address'} onTap={() => void _addAddress()} />

          {_label('WHEN WOULD YOU PREFER?')}
          <View style={styles.info}>
            <MaterialCommunityIcons name="information-outline" size={20} color={INFO_BLUE} />
            <Text style={styles.infoText}>Tell us what suits you. Our office will confirm the final time and call you back.</Text>
          </View>
          <PreferredDatePicker value={s.preferredDate} onChange={(preferredDate) => patch({ preferredDate })} />
          <DropDown label="Preferred time" items={slotItems} value={s.preferredSlotId} onChange={(preferredSlotId) => patch({ preferredSlotId })} />
          {s.error !== undefined ? <ErrorPanel message={s.error} testID="book-error" onLayout={onPanelLayout} /> : null}
        </ScrollView>
      )}

      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom, paddingHorizontal: 16 + columnInset }]}>
        <CtaButton
          label="Send request"
          icon="send"
          busy={s.submitting}
          onPressed={s.loading || s.processing ? undefined : () => void _submit()}
          testID="send-request"
        />
        <Text style={styles.bottomLine} numberOfLines={1}>
          {s.progress ?? `Prefer to talk? Call ${formatPhone(primaryPhone)}`}
        </Text>
      </View>

      {/* Mounted only while open: a closing sheet would otherwise keep the page behind it modal. */}
      {sheetOpen ? <PickSheet visible onClose={closeSheet} /> : null}
      {submitted !== undefined ? <_SubmittedDialog requestNumber={submitted} onDone={closeDialog} /> : null}
    </View>
  );
}

const INFO_BLUE = '#175CD3';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room at the end so the last field scrolls clear of the bottom bar.
  form: { padding: 16, gap: 14, paddingBottom: 48 },
  caption: { fontSize: 12, fontWeight: '700', color: palette.slate, letterSpacing: 0.8, marginTop: 6 },
  notes: { ...textInputProps.style, minHeight: 96 },
  // Space above and below the text as margin, not padding: a long note scrolls inside the
  // padding, so it ran through the floating label and the border.
  notesText: { paddingTop: 0, paddingBottom: 0, marginTop: 16, marginBottom: 16 },
  fieldIcon: { position: 'absolute', right: 12, top: 0, bottom: 0, textAlignVertical: 'center', lineHeight: 56 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.line,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 12,
  },
  switchText: { flex: 1 },
  switchTitle: { fontSize: 15, fontWeight: '600', color: palette.ink },
  switchHint: { fontSize: 13, color: palette.slate },
  info: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#EFF8FF',
    borderWidth: 1,
    borderColor: '#B2DDFF',
  },
  infoText: { flex: 1, fontSize: 14, color: INFO_BLUE },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.line,
    gap: 8,
  },
  bottomLine: { fontSize: 13, color: palette.slate, textAlign: 'center' },
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  dialogTick: {
    alignSelf: 'center',
    marginTop: 20,
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#ECFDF3',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogTitle: { textAlign: 'center', color: palette.ink },
  dialogText: { fontSize: 15, color: palette.slate, lineHeight: 22 },
  bold: { fontWeight: '700', color: palette.ink },
  dialogActions: { gap: 8, paddingHorizontal: 16, paddingBottom: 16 },
});
