// The booking form across a restart: Android may end the app while the camera is in front, and
// the customer comes back to a new process. The whole app is rendered, torn down and started
// again on the same device store and the same picker.
import { NavigationContainer, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Button } from 'react-native-paper';

import { Api } from '../api/api';
import { AppShell, type ShellTabs } from '../app/app-shell';
import { navigationRef, onNavigationReady } from '../app/navigation-ready';
import { openForResult } from '../app/page-result';
import type { PageProps, RootParams } from '../app/routes';
import { PushService } from '../push/push-service';
import { FakeAddressScreen, FakeLoginScreen, RecordingApi, fakeUploader, goodDraft, puts } from '../test/booking-fakes';
import { idlePushPlatform } from '../test/idle-push-platform';
import { MemoryStore } from '../test/memory-store';
import { Providers } from '../test/render';
import { attachmentMessages } from './attachment';
import { BookScreen } from './book-screen';
import { BookingDraftStore, DRAFT_KEY, DRAFT_MAX_AGE_MS, encodeDraft, type BookingDraftFields } from './booking-draft';
import type { MediaPick, MediaPickerPlatform, PickedFile } from './picker/types';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const GIF = [0x47, 0x49, 0x46, 0x38];

/**
 * The phone's files and its picker. Like expo-image-picker's native side
 * (ImagePickerModule.kt), a result that arrives after the app was ended is kept and given to
 * the first getPendingResultAsync, once; files live until the phone removes them.
 */
class FakeDevice implements MediaPickerPlatform {
  readonly files = new Map<string, { sizeBytes: number; head: number[] }>();
  /** What the next pick gives; none leaves the picker open (the app is ended behind it). */
  next: PickedFile[] | undefined;
  /** The result Android delivered to the new process. */
  kept: PickedFile[] | undefined;
  readonly pendingAsked: MediaPick[] = [];

  add(name: string, head = JPEG, sizeBytes = 2048): PickedFile {
    const uri = `file:///cache/ImagePicker/${name}`;
    this.files.set(uri, { sizeBytes, head });
    return { uri, sizeBytes };
  }

  async pick(_pick: MediaPick, room: number): Promise<PickedFile[]> {
    const files = this.next;
    if (files === undefined) return new Promise<never>(() => {});
    return files.slice(0, room);
  }

  async pendingResult(pick: MediaPick, room: number): Promise<PickedFile[]> {
    this.pendingAsked.push(pick);
    const files = this.kept ?? [];
    this.kept = undefined;
    return files.slice(0, room);
  }

  async readHead(file: PickedFile): Promise<Uint8Array> {
    const found = this.files.get(file.uri);
    if (found === undefined) throw new Error('no such file');
    return Uint8Array.from(found.head);
  }

  async reopen(file: Pick<PickedFile, 'uri' | 'sizeBytes'>): Promise<PickedFile | undefined> {
    const found = this.files.get(file.uri);
    return found !== undefined && found.sizeBytes === file.sizeBytes ? { uri: file.uri, sizeBytes: found.sizeBytes } : undefined;
  }
}

function HomeTab() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return <Button onPress={() => void openForResult<boolean>(navigation, 'Book', {})}>Book now</Button>;
}
const Blank = () => null;
const tabs = { Home: HomeTab, Services: Blank, Bookings: Blank, Account: Blank } as unknown as ShellTabs;

const Stack = createNativeStackNavigator<RootParams>();
let device: FakeDevice;
let store: MemoryStore;
let api: RecordingApi;
let bookNavigation: PageProps<'Book'>['navigation'] | undefined;

function Book(props: PageProps<'Book'>) {
  useEffect(() => {
    bookNavigation = props.navigation;
  });
  return <BookScreen {...props} picker={device} uploader={fakeUploader} />;
}

/** A new process: nothing in memory survives, only the device store and the files. */
async function startApp() {
  api = new RecordingApi(false);
  Api.setInstance(api);
  BookingDraftStore.setInstance(new BookingDraftStore(store));
  return render(
    <Providers>
      <NavigationContainer ref={navigationRef} onReady={onNavigationReady}>
        <Stack.Navigator>
          <Stack.Screen name="Shell" options={{ headerShown: false }}>
            {(props) => <AppShell {...props} tabs={tabs} />}
          </Stack.Screen>
          <Stack.Screen name="Book" component={Book} />
          <Stack.Screen name="Address" component={FakeAddressScreen} />
          <Stack.Screen name="Login" component={FakeLoginScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

const tap = (element: Parameters<typeof fireEvent.press>[0]) => fireEvent.press(element);
async function choose(field: string, item: string) {
  await tap(screen.getByLabelText(field));
  await tap(await screen.findByText(item));
}
const stored = () => store.values.get(DRAFT_KEY);
const storedForm = () => JSON.parse(stored() ?? 'null')?.form;
const value = (name: string, text: string) => screen.getByRole('button', { name, value: { text } });
const NOTE = 'Anything else we should know? (optional)';

async function sendAsNewCustomer() {
  await tap(screen.getByTestId('send-request'));
  await tap(await screen.findByText('Verify'));
  expect(await screen.findByText('Reference #1042')).toBeTruthy();
}

const seeded = (fields: Partial<BookingDraftFields>): BookingDraftFields => ({
  problemNote: '',
  isEmergency: false,
  attachments: [],
  problem: 'BLOCKAGE',
  address: goodDraft,
  ...fields,
});

beforeEach(() => {
  PushService.setInstance(new PushService(idlePushPlatform));
  device = new FakeDevice();
  store = new MemoryStore();
  puts.length = 0;
  bookNavigation = undefined;
});

afterEach(() => {
  Api.setInstance(undefined);
  PushService.setInstance(undefined);
  BookingDraftStore.setInstance(undefined);
});

describe('the booking form across a restart', () => {
  it('comes back as it was, with the photo taken while the app was ended; once sent, no draft is left', async () => {
    const first = await startApp();
    await tap(screen.getByText('Book now'));
    await screen.findByText('WHAT DO YOU NEED?');
    await choose('Service', 'Drain unblocking');
    await choose('What is happening?', 'Blockage');
    await choose('Property type', 'Apartment');
    await fireEvent.changeText(screen.getByLabelText(NOTE), 'Gate is narrow');
    await fireEvent(screen.getByLabelText('This is urgent'), 'valueChange', true);
    await choose('Preferred time', 'Morning (8 AM - 12 PM)');
    await tap(screen.getByText('Add address'));
    await tap(await screen.findByText('Use this address'));
    await screen.findByText('12, 5th Cross, Near the temple, JP Nagar');
    device.next = [device.add('one.jpg'), device.add('two.jpg', JPEG, 4096)];
    await tap(screen.getByLabelText('Add photo or video'));
    await tap(await screen.findByText('Choose photos'));
    expect(await screen.findAllByTestId('attachment-tile')).toHaveLength(2);

    // The camera opens and Android ends the app behind it; the photo lands in the picker's keeping.
    device.next = undefined;
    await tap(screen.getByLabelText('Add photo or video'));
    await tap(await screen.findByText('Take a photo'));
    await waitFor(() => expect(storedForm()?.pendingPick).toBe('takePhoto'));
    device.kept = [device.add('three.jpg')];
    await first.unmount();

    await startApp();
    await screen.findByText('WHAT DO YOU NEED?');
    expect(await screen.findAllByTestId('attachment-tile')).toHaveLength(3);
    expect(device.pendingAsked).toEqual(['takePhoto']);
    expect(value('Service', 'Drain unblocking')).toBeTruthy();
    expect(value('What is happening?', 'Blockage')).toBeTruthy();
    expect(value('Property type', 'Apartment')).toBeTruthy();
    expect(value('Preferred time', 'Morning (8 AM - 12 PM)')).toBeTruthy();
    expect(screen.getByDisplayValue('Gate is narrow')).toBeTruthy();
    expect(screen.getByLabelText('This is urgent')).toHaveProp('on', true);
    expect(screen.getByText('12, 5th Cross, Near the temple, JP Nagar')).toBeTruthy();
    expect(screen.queryByTestId('book-error')).toBeNull();
    // The restored form is what is kept now, the camera no longer open.
    await waitFor(() => expect(storedForm()?.attachments).toHaveLength(3));
    expect(storedForm().pendingPick).toBeNull();
    expect(puts).toEqual([]);

    await sendAsNewCustomer();
    expect(api.submitted[0]).toMatchObject({
      service_id: 'svc_drain',
      problem: 'BLOCKAGE',
      property_type: 'APARTMENT',
      problem_note: 'Gate is narrow',
      is_emergency: true,
      preferred_slot_id: 'slot_am',
      address_line: '12, 5th Cross',
      latitude: 12.9,
    });
    expect(api.submitted[0].media_ids).toHaveLength(3);
    expect(puts.map((p) => p.split('/').pop())).toEqual(['one.jpg', 'two.jpg', 'three.jpg']);
    expect(stored()).toBeUndefined();

    await tap(screen.getByText('Done'));
    expect(await screen.findByText('Request submitted successfully')).toBeTruthy();
    expect(stored()).toBeUndefined();
  });

  it('drops a file the phone has since removed, with a message, and checks the kept photo like any pick', async () => {
    const kept = device.add('kept.jpg');
    await new BookingDraftStore(store).write(
      seeded({
        attachments: [
          { ...kept, mimeType: 'image/jpeg' },
          { uri: 'file:///cache/ImagePicker/removed.jpg', sizeBytes: 999, mimeType: 'image/jpeg' },
        ],
        pendingPick: 'choosePhotos',
      }),
    );
    device.kept = [device.add('anim.gif', GIF)];

    await startApp();
    expect(await screen.findAllByTestId('attachment-tile')).toHaveLength(1);
    expect(screen.getByText(`${attachmentMessages.gone(1)} ${attachmentMessages.photoFormat}`)).toBeTruthy();

    await sendAsNewCustomer();
    expect(puts.map((p) => p.split('/').pop())).toEqual(['kept.jpg']);
    expect(api.submitted[0].media_ids).toHaveLength(1);
  });

  it.each<[what: string, text: () => string]>([
    ['older than a day', () => encodeDraft(seeded({}), Date.now() - DRAFT_MAX_AGE_MS - 60_000)],
    ['cut short', () => encodeDraft(seeded({}), Date.now()).slice(0, 40)],
    ['of another shape', () => JSON.stringify({ v: 1, savedAt: Date.now(), form: { problemNote: 'x', attachments: 'none' } })],
    ['of another version', () => encodeDraft(seeded({}), Date.now()).replace('"v":1', '"v":7')],
    ['with a file of a type never accepted', () => encodeDraft(seeded({ attachments: [{ uri: 'file:///a.gif', sizeBytes: 5, mimeType: 'image/gif' as never }] }), Date.now())],
  ])('a draft %s is discarded without a word', async (_what, text) => {
    store.values.set(DRAFT_KEY, text());
    await startApp();
    await waitFor(() => expect(stored()).toBeUndefined());
    expect(screen.getByText('Book now')).toBeTruthy();
    expect(screen.queryByText('WHAT DO YOU NEED?')).toBeNull();
    expect(device.pendingAsked).toEqual([]);
  });

  it('leaving the form takes its draft away; an untouched form keeps none', async () => {
    const app = await startApp();
    await tap(screen.getByText('Book now'));
    await screen.findByText('WHAT DO YOU NEED?');
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(stored()).toBeUndefined();
    await choose('What is happening?', 'Overflowing');
    await waitFor(() => expect(storedForm()?.problem).toBe('OVERFLOW'));

    await act(async () => bookNavigation!.goBack());
    await screen.findByText('Book now');
    expect(stored()).toBeUndefined();
    await app.unmount();
    await startApp();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('WHAT DO YOU NEED?')).toBeNull();
  });
});
