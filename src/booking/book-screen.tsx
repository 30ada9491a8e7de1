import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../api/api';
import { openForResult, usePageResult } from '../screen/page-result';
import type { PageProps } from '../screen/routes';
import { useScreenState } from '../screen/use-screen-state';
import { SavedAddress } from '../models';
import { PROBLEMS } from '../models/problem';
import { AddAddressCard } from '../places/cards/add-address-card';
import { AddressDraft, composeAddressLine } from '../places/draft/address-draft';
import { SavedAddressCard } from '../places/cards/saved-address-card';
import { whenHidden } from '../platform/app-state/when-hidden';
import { ensureSignedIn } from '../sign-in/ensure-signed-in';
import { contentColumnStyle, useColumnInset } from '../ui/content-column';
import { ErrorPanel, useErrorReveal } from '../ui/error-panel';
import { useKeyboardOverlap } from '../ui/keyboard';
import { chipColours, palette } from '../ui/palette';
import { textInputProps } from '../ui/theme';
import { typeSize } from '../ui/type-size';
import { useAsk } from '../ui/use-ask';
import { useBusinessInfo } from '../ui/use-business-info';
import { MAX_ATTACHMENTS, type Attachment } from './attachment';
import type { BookForm } from './book-form';
import { BookScreenState } from './book-screen-state';
import { BookingDraftStore, DRAFT_DELAY_MS, DraftKeeper } from './booking-draft';
import { DropDown, type DropDownItem } from './drop-down';
import { MediaPicker, PickSheet } from './media-picker';
import { mediaPickerPlatform } from './picker';
import type { MediaPick, MediaPickerPlatform } from './picker/types';
import { PreferredDateField } from './preferred-date-field';
import { SendBar } from './send-bar';
import { SubmittedDialog } from './submitted-dialog';
import { mediaUploader } from './upload';
import { screenAwake } from './upload/keep-awake';
import type { MediaUploader } from './upload/types';

export const PROPERTY_TYPES: readonly DropDownItem[] = [
  { value: 'HOUSE', label: 'House' },
  { value: 'APARTMENT', label: 'Apartment' },
  { value: 'COMMERCIAL', label: 'Commercial' },
  { value: 'INDUSTRIAL', label: 'Industrial' },
];

/** A saved-address record for showing the draft with the same card. */
export function draftCard(draft: AddressDraft): SavedAddress {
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

function sectionLabel(text: string) {
  return <Text style={styles.caption}>{text}</Text>;
}

export type BookScreenProps = PageProps<'Book'> & {
  /** Tests pass fakes; the app uses the phone's picker and uploader. */
  picker?: MediaPickerPlatform;
  uploader?: MediaUploader;
};

/** The page on which a customer asks the business to come: what, where and when. */
export function BookScreen({
  navigation,
  route,
  picker = mediaPickerPlatform,
  uploader = mediaUploader,
}: BookScreenProps) {
  const { serviceId, resultKey, restore } = route.params ?? {};
  const finish = usePageResult<boolean>(resultKey);
  const { shown: asked, ask } = useAsk();
  const insets = useSafeAreaInsets();
  const columnInset = useColumnInset();
  const keyboard = useKeyboardOverlap();
  const primaryPhone = useBusinessInfo((info) => info.businessPhonePrimary);
  // The error panel's reveal comes from the scroll view below, made after the state.
  const revealError = useRef(() => {});

  const state = useScreenState(
    () =>
      new BookScreenState(
        { serviceId, restore },
        {
          // Read when used: tests put their backend in place before the form opens.
          get api() {
            return Api.instance;
          },
          picker,
          uploader,
          awake: screenAwake(),
          // The draft is written a moment after each change, never on the render path, and goes
          // when the request is sent or the customer leaves. A form taken down with the app keeps it,
          // and a change still waiting is written as the app is hidden or the page left.
          draft: new DraftKeeper(BookingDraftStore.instance, DRAFT_DELAY_MS, {
            owner: restore?.owner,
            whenHidden,
          }),
          openAddress: (page) =>
            openForResult<AddressDraft>(navigation, 'Address', {
              ...page,
              actionLabel: 'Use this address',
            }),
          signIn: (reason) => ensureSignedIn(navigation, reason),
          // Mounted only while open: a closing sheet would otherwise keep the page behind it modal.
          askPick: () => ask<MediaPick>((close) => <PickSheet visible onClose={close} />),
          confirm: async (requestNumber) => {
            await ask<true>((close) => (
              <SubmittedDialog requestNumber={requestNumber} onDone={() => close(true)} />
            ));
          },
          finish: () => finish(true),
          revealError: () => revealError.current(),
        },
      ),
  );
  const s = state.form;
  const { scrollRef: formScroll, reveal, onPanelLayout } = useErrorReveal(s.error !== undefined);

  useEffect(() => {
    revealError.current = reveal;
  }, [reveal]);
  useEffect(() => state.open(), [state]);
  useEffect(() => navigation.addListener('beforeRemove', () => state.leave()), [navigation, state]);
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Book a service' });
  }, [navigation]);

  const onAdd = useCallback(() => void state.addMedia(), [state]);
  const onRemove = useCallback((a: Attachment) => state.removeAttachment(a), [state]);

  return (
    // Room for the keyboard: the form shrinks above it and keeps the focused field in sight.
    <View style={[styles.page, { paddingBottom: keyboard }]} testID="book-page">
      {s.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.brandGreen} size="large" accessibilityLabel="Loading" />
        </View>
      ) : (
        // Each section redraws only when what it shows has changed: picking a file, the busy
        // button and the progress line leave the fields above alone.
        <ScrollView
          ref={formScroll}
          contentContainerStyle={formStyle}
          keyboardShouldPersistTaps="handled"
        >
          <NeedSection
            state={state}
            services={s.services}
            serviceId={s.serviceId}
            problem={s.problem}
            propertyType={s.propertyType}
            problemNote={s.problemNote}
          />
          <MediaPicker
            attachments={s.attachments}
            canAdd={!s.submitting && !s.processing && s.attachments.length < MAX_ATTACHMENTS}
            processing={s.processing}
            onAdd={onAdd}
            onRemove={s.submitting ? undefined : onRemove}
            sending={state.bytes}
          />
          <UrgentRow state={state} isEmergency={s.isEmergency} />
          <WhereSection
            state={state}
            savedAddresses={s.savedAddresses}
            selectedAddressId={s.selectedAddressId}
            draft={s.draft}
          />
          <WhenSection
            state={state}
            timeSlots={s.timeSlots}
            preferredDate={s.preferredDate}
            preferredSlotId={s.preferredSlotId}
          />
          {s.error !== undefined ? (
            <ErrorPanel message={s.error} testID="book-error" onLayout={onPanelLayout} />
          ) : null}
        </ScrollView>
      )}

      <SendBar
        state={state}
        busy={s.submitting}
        enabled={!s.loading && !s.processing}
        progress={s.progress}
        phone={primaryPhone}
        bottom={insets.bottom}
        side={columnInset}
      />

      {asked}
    </View>
  );
}

type Sectioned<P> = P & { state: BookScreenState };

const NeedSection = memo(function NeedSection({
  state,
  services,
  serviceId,
  problem,
  propertyType,
  problemNote,
}: Sectioned<
  Pick<BookForm, 'services' | 'serviceId' | 'problem' | 'propertyType' | 'problemNote'>
>) {
  const serviceItems = useMemo(
    () => services.map((svc) => ({ value: svc.id, label: svc.name })),
    [services],
  );
  return (
    <>
      {sectionLabel('WHAT DO YOU NEED?')}
      <DropDown
        label="Service"
        items={serviceItems}
        value={serviceId}
        onChange={(id) => state.set({ serviceId: id })}
      />
      <DropDown
        label="What is happening?"
        items={PROBLEMS}
        value={problem}
        onChange={(p) => state.set({ problem: p })}
      />
      <DropDown
        label="Property type"
        items={PROPERTY_TYPES}
        value={propertyType}
        onChange={(t) => state.set({ propertyType: t })}
      />
      <TextInput
        {...textInputProps}
        label="Anything else we should know? (optional)"
        accessibilityLabel="Anything else we should know? (optional)"
        placeholder="e.g. tank is behind the house, gate is narrow"
        multiline
        numberOfLines={3}
        value={problemNote}
        onChangeText={(note) => state.set({ problemNote: note })}
        style={notesStyle}
        contentStyle={notesContentStyle}
      />
    </>
  );
});

const UrgentRow = memo(function UrgentRow({
  state,
  isEmergency,
}: Sectioned<Pick<BookForm, 'isEmergency'>>) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={styles.switchTitle}>This is urgent</Text>
        <Text style={styles.switchHint}>Overflowing now, or blocking the house</Text>
      </View>
      <Switch
        value={isEmergency}
        onValueChange={(on) => state.set({ isEmergency: on })}
        color={palette.red}
        accessibilityLabel="This is urgent"
      />
    </View>
  );
});

const WhereSection = memo(function WhereSection({
  state,
  savedAddresses,
  selectedAddressId,
  draft,
}: Sectioned<Pick<BookForm, 'savedAddresses' | 'selectedAddressId' | 'draft'>>) {
  const hasAny = savedAddresses.length > 0 || draft !== undefined;
  return (
    <>
      {sectionLabel('WHERE SHOULD WE COME?')}
      {savedAddresses.map((address) => (
        <SavedAddressCard
          key={address.id}
          address={address}
          selected={address.id === selectedAddressId}
          ready={AddressDraft.fromSaved(address).isComplete}
          onTap={() => state.selectSaved(address)}
          onEdit={() => void state.changeSaved(address)}
        />
      ))}
      {draft !== undefined ? (
        <SavedAddressCard
          address={draftCard(draft)}
          selected={selectedAddressId === undefined}
          ready
          onTap={() => state.chooseDraft()}
          onEdit={() => void state.changeDraft()}
        />
      ) : null}
      <AddAddressCard
        label={hasAny ? 'Add a new address' : 'Add address'}
        onTap={() => void state.addAddress()}
      />
    </>
  );
});

const WhenSection = memo(function WhenSection({
  state,
  timeSlots,
  preferredDate,
  preferredSlotId,
}: Sectioned<Pick<BookForm, 'timeSlots' | 'preferredDate' | 'preferredSlotId'>>) {
  const slotItems = useMemo(
    () => timeSlots.map((slot) => ({ value: slot.id, label: slot.label })),
    [timeSlots],
  );
  return (
    <>
      {sectionLabel('WHEN WOULD YOU PREFER?')}
      <View style={styles.info}>
        <MaterialCommunityIcons
          name="information-outline"
          size={20}
          color={chipColours.active.foreground}
        />
        <Text style={styles.infoText}>
          Tell us what suits you. Our office will confirm the final time and call you back.
        </Text>
      </View>
      <PreferredDateField
        value={preferredDate}
        onChange={(date) => state.set({ preferredDate: date })}
      />
      <DropDown
        label="Preferred time"
        items={slotItems}
        value={preferredSlotId}
        onChange={(id) => state.set({ preferredSlotId: id })}
      />
    </>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room at the end so the last field scrolls clear of the bottom bar.
  form: { padding: 16, gap: 14, paddingBottom: 48 },
  caption: {
    fontSize: typeSize.label,
    fontWeight: '700',
    color: palette.slate,
    letterSpacing: 0.8,
    marginTop: 6,
  },
  notes: { ...textInputProps.style, minHeight: 96 },
  // Space above and below the text as margin, not padding: a long note scrolls inside the
  // padding, so it ran through the floating label and the border.
  notesText: { paddingTop: 0, paddingBottom: 0, marginTop: 16, marginBottom: 16 },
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
  switchTitle: { fontSize: typeSize.bodyLarge, fontWeight: '600', color: palette.ink },
  switchHint: { fontSize: typeSize.small, color: palette.slate },
  info: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: chipColours.active.background,
    borderWidth: 1,
    borderColor: palette.infoLine,
  },
  infoText: { flex: 1, fontSize: typeSize.body, color: chipColours.active.foreground },
});

const formStyle = [styles.form, contentColumnStyle];
const notesStyle = [textInputProps.style, styles.notes];
const notesContentStyle = [textInputProps.contentStyle, styles.notesText];
