// The booking form across a restart: Android may end the app while the camera is in front, and
// the customer comes back to a new process. The whole app is rendered, torn down and started
// again on the same device store, with the real Android picker adapter over a fake of the
// phone's camera, gallery and files.
import {
  NavigationContainer,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Button } from 'react-native-paper';

import { Api } from '../api/api';
import { ApiException } from '../api/errors';
import { AppShell, type ShellTabs } from './app-shell';
import { navigationRef, onNavigationReady } from '../screen/navigation-ready';
import { openForResult } from '../screen/page-result';
import type { PageProps, RootParams } from '../screen/routes';
import { PushService } from '../push/push-service';
import {
  FakeAddressScreen,
  FakeLoginScreen,
  RecordingApi,
  fakeUploader,
  goodDraft,
  puts,
} from '../test/booking-fakes';
import { phone } from '../test/fake-phone-media';
import { idlePushPlatform } from '../test/idle-push-platform';
import { MemoryStore } from '../test/memory-store';
import { captureDebugLog, refusalLine } from '../test/debug-log';
import { Providers } from '../test/render';
import { attachmentMessages } from '../booking/attachment';
import { BookScreen } from '../booking/book-screen';
import {
  BookingDraftStore,
  DRAFT_KEY,
  DRAFT_MAX_AGE_MS,
  encodeDraft,
  type BookingDraftFields,
} from '../booking/booking-draft';

type PhoneMedia = typeof import('../test/fake-phone-media');
jest.mock(
  'expo-image-picker',
  () => jest.requireActual<PhoneMedia>('../test/fake-phone-media').imagePickerModule,
);
jest.mock(
  'expo-file-system',
  () => jest.requireActual<PhoneMedia>('../test/fake-phone-media').fileSystemModule,
);
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual<PhoneMedia>('../test/fake-phone-media').imageManipulatorModule,
);

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const MP4 = [0, 0, 0, 0x18, ...Array.from('ftypisom', (c) => c.charCodeAt(0))];
const MB = 1_048_576;

function HomeTab() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Button onPress={() => void openForResult<boolean>(navigation, 'Book', {})}>Book now</Button>
  );
}
const Blank = () => null;
const tabs = {
  Home: HomeTab,
  Services: Blank,
  Bookings: Blank,
  Account: Blank,
} as unknown as ShellTabs;

const Stack = createNativeStackNavigator<RootParams>();
let store: MemoryStore;
let api: RecordingApi;
let bookNavigation: PageProps<'Book'>['navigation'] | undefined;

function Book(props: PageProps<'Book'>) {
  useEffect(() => {
    bookNavigation = props.navigation;
  });
  return <BookScreen {...props} uploader={fakeUploader} />;
}

/** A new process: nothing in memory survives, only the device store, the files and the session (`phone`). */
async function startApp(phone?: string) {
  api = new RecordingApi(phone !== undefined);
  api.phone = phone;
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
const storedDraft = () => JSON.parse(stored() ?? 'null');
const storedForm = () => JSON.parse(stored() ?? 'null')?.form;
const value = (name: string, text: string) =>
  screen.getByRole('button', { name: `${name}, ${text}` });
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

let debugLines: string[];

beforeEach(() => {
  // A signed-in start asks for notifications, which the idle platform refuses: that one line, and
  // no other, is what these tests may write to the debug log.
  debugLines = [];
  captureDebugLog().mockImplementation((line: unknown) => void debugLines.push(String(line)));
  PushService.setInstance(new PushService(idlePushPlatform));
  phone.reset();
  store = new MemoryStore();
  puts.length = 0;
  bookNavigation = undefined;
});

afterEach(() => {
  expect(debugLines.filter((line) => line !== refusalLine)).toEqual([]);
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
    phone.next = [
      { name: 'one.jpg', head: JPEG },
      { name: 'two.jpg', head: JPEG, width: 4000 },
    ];
    await tap(screen.getByLabelText('Add photo or video'));
    await tap(await screen.findByText('Choose photos'));
    expect(await screen.findAllByTestId('attachment-tile')).toHaveLength(2);

    // The camera opens and Android ends the app behind it; the photo lands in the picker's keeping.
    phone.next = 'ends-app';
    await tap(screen.getByLabelText('Add photo or video'));
    await tap(await screen.findByText('Take a photo'));
    await waitFor(() => expect(storedForm()?.pendingPick).toBe('takePhoto'));
    // A change that lands while the camera is in front is kept without forgetting the camera.
    await fireEvent.changeText(screen.getByLabelText(NOTE), 'Gate is narrow, ring twice');
    await waitFor(() => expect(storedForm()?.problemNote).toBe('Gate is narrow, ring twice'));
    expect(storedForm().pendingPick).toBe('takePhoto');
    const before: string[] = storedForm().attachments.map((a: { uri: string }) => a.uri);
    expect(before).toHaveLength(2);
    phone.finishedAfterAppEnded([{ name: 'three.jpg', head: JPEG, width: 4000 }]);
    await first.unmount();

    await startApp();
    await screen.findByText('WHAT DO YOU NEED?');
    expect(await screen.findAllByTestId('attachment-tile')).toHaveLength(3);
    // Collected, not a new pick: the camera is not opened again, and the kept result is used up.
    expect(phone.launched.map((o) => o.cameraType ?? 'gallery')).toEqual(['gallery', 'back']);
    expect(await phone.pendingResult()).toBeNull();
    expect(value('Service', 'Drain unblocking')).toBeTruthy();
    expect(value('What is happening?', 'Blockage')).toBeTruthy();
    expect(value('Property type', 'Apartment')).toBeTruthy();
    expect(value('Preferred time', 'Morning (8 AM - 12 PM)')).toBeTruthy();
    expect(screen.getByDisplayValue('Gate is narrow, ring twice')).toBeTruthy();
    expect(screen.getByLabelText('This is urgent')).toHaveProp('on', true);
    expect(screen.getByText('12, 5th Cross, Near the temple, JP Nagar')).toBeTruthy();
    expect(screen.queryByTestId('book-error')).toBeNull();
    // The restored form is what is kept now, the camera no longer open.
    await waitFor(() => expect(storedForm()?.attachments).toHaveLength(3));
    expect(storedForm().pendingPick).toBeNull();
    const after: string[] = storedForm().attachments.map((a: { uri: string }) => a.uri);
    expect(after.slice(0, 2)).toEqual(before);
    expect(after[2]).toMatch(/\/cache\/ImageManipulator\//);
    expect(puts).toEqual([]);

    await sendAsNewCustomer();
    expect(api.submitted[0]).toMatchObject({
      service_id: 'svc_drain',
      problem: 'BLOCKAGE',
      property_type: 'APARTMENT',
      problem_note: 'Gate is narrow, ring twice',
      is_emergency: true,
      preferred_slot_id: 'slot_am',
      address_line: '12, 5th Cross',
      latitude: 12.9,
    });
    expect(api.submitted[0].media_ids).toHaveLength(3);
    expect(puts.map((p) => p.split(' ')[2])).toEqual(after);
    expect(stored()).toBeUndefined();

    await tap(screen.getByText('Done'));
    expect(await screen.findByText('Request submitted successfully')).toBeTruthy();
    expect(stored()).toBeUndefined();
  });

  it('drops a file the phone has since removed, with a message, and checks the kept video like any pick', async () => {
    const kept = 'file:///data/user/0/app/cache/ImageManipulator/kept.jpg';
    const removed = 'file:///data/user/0/app/cache/ImageManipulator/removed.jpg';
    phone.files.set(kept, { head: JPEG, size: 1500 });
    await new BookingDraftStore(store).write(
      seeded({
        attachments: [
          { uri: kept, sizeBytes: 1500, mimeType: 'image/jpeg' },
          { uri: removed, sizeBytes: 999, mimeType: 'image/jpeg' },
        ],
        pendingPick: 'chooseVideo',
      }),
    );
    phone.finishedAfterAppEnded([{ name: 'overflow.mp4', head: MP4, sizeBytes: 60 * MB }]);

    await startApp();
    expect(await screen.findAllByTestId('attachment-tile')).toHaveLength(1);
    expect(
      screen.getByText(
        `${attachmentMessages.gone(1)} ${attachmentMessages.videoTooLarge(60 * MB)}`,
      ),
    ).toBeTruthy();

    await sendAsNewCustomer();
    expect(puts.map((p) => p.split(' ')[2])).toEqual([kept]);
    expect(api.submitted[0].media_ids).toHaveLength(1);
  });

  it.each<[what: string, text: () => string]>([
    ['older than a day', () => encodeDraft(seeded({}), Date.now() - DRAFT_MAX_AGE_MS - 60_000)],
    ['cut short', () => encodeDraft(seeded({}), Date.now()).slice(0, 40)],
    [
      'of another shape',
      () =>
        JSON.stringify({
          v: 1,
          savedAt: Date.now(),
          form: { problemNote: 'x', attachments: 'none' },
        }),
    ],
    ['of another version', () => encodeDraft(seeded({}), Date.now()).replace('"v":1', '"v":7')],
    [
      'with a file of a type never accepted',
      () =>
        encodeDraft(
          seeded({
            attachments: [{ uri: 'file:///a.gif', sizeBytes: 5, mimeType: 'image/gif' as never }],
          }),
          Date.now(),
        ),
    ],
  ])('a draft %s is discarded without a word', async (_what, text) => {
    store.values.set(DRAFT_KEY, text());
    phone.finishedAfterAppEnded([{ name: 'late.jpg', head: JPEG }]);
    await startApp();
    await waitFor(() => expect(stored()).toBeUndefined());
    expect(screen.getByText('Book now')).toBeTruthy();
    expect(screen.queryByText('WHAT DO YOU NEED?')).toBeNull();
    expect(await phone.pendingResult()).not.toBeNull();
  });

  it('leaving the form takes its draft away; an untouched form keeps none', async () => {
    const app = await startApp();
    // The form's first write of its draft, due a moment after it opens, untouched.
    const firstWrite = store.next('change', DRAFT_KEY);
    await tap(screen.getByText('Book now'));
    await screen.findByText('WHAT DO YOU NEED?');
    await act(() => firstWrite);
    expect(stored()).toBeUndefined();
    await choose('What is happening?', 'Overflowing');
    await waitFor(() => expect(storedForm()?.problem).toBe('OVERFLOW'));

    await act(async () => bookNavigation!.goBack());
    await screen.findByText('Book now');
    expect(stored()).toBeUndefined();
    await app.unmount();
    // The new start looks for a draft to reopen; once it has found none, no form opens.
    const looked = store.next('get', DRAFT_KEY);
    await startApp();
    await act(() => looked);
    expect(screen.queryByText('WHAT DO YOU NEED?')).toBeNull();
  });

  it('sends a form again under its own key, also after a restart; a new form has a new key', async () => {
    const first = await startApp();
    await tap(screen.getByText('Book now'));
    await screen.findByText('WHAT DO YOU NEED?');
    await choose('What is happening?', 'Blockage');
    await tap(screen.getByText('Add address'));
    await tap(await screen.findByText('Use this address'));
    await waitFor(() => expect(storedForm()?.address).toBeTruthy());
    const key: string = storedForm().requestKey;
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The answer is lost on the way back: the customer sends again, under the same key.
    api.submitAnswer = async () => {
      throw new ApiException('The server took too long. Please try again.');
    };
    await act(() => api._persist('access-1', 'refresh-1', { phone: '+919000000001' }));
    await tap(screen.getByTestId('send-request'));
    expect(await screen.findByText('The server took too long. Please try again.')).toBeTruthy();
    await tap(screen.getByTestId('send-request'));
    await waitFor(() => expect(api.requestKeys).toEqual([key, key]));
    expect(storedForm().requestKey).toBe(key);
    await first.unmount();

    // Android ended the app; the restored form is the same request.
    await startApp('+919000000001');
    await screen.findByText('WHAT DO YOU NEED?');
    await tap(screen.getByTestId('send-request'));
    expect(await screen.findByText('Reference #1042')).toBeTruthy();
    expect(api.requestKeys).toEqual([key]);
    await tap(screen.getByText('Done'));
    await tap(await screen.findByText('Book now'));
    await screen.findByText('WHAT DO YOU NEED?');
    await choose('What is happening?', 'Overflowing');
    await waitFor(() => expect(storedForm()?.problem).toBe('OVERFLOW'));
    expect(storedForm().requestKey).not.toBe(key);
  });

  it.each<
    [
      what: string,
      writtenFor: string | undefined,
      startAs: string | undefined,
      reopened: boolean,
      kept: boolean,
    ]
  >([
    [
      'a signed-in customer’s, in a start without a session',
      '+919000000001',
      undefined,
      false,
      true,
    ],
    [
      'a signed-in customer’s, for another customer',
      '+919000000001',
      '+919000000002',
      false,
      false,
    ],
    ['a signed-in customer’s, for the same customer', '+919000000001', '+919000000001', true, true],
    ['written signed out, for whoever signs in', undefined, '+919000000002', true, true],
  ])('a draft %s', async (_what, writtenFor, startAs, reopened, kept) => {
    store.values.set(
      DRAFT_KEY,
      encodeDraft(seeded({ problemNote: 'Gate is narrow' }), Date.now(), writtenFor),
    );
    await startApp(startAs);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByDisplayValue('Gate is narrow') !== null).toBe(reopened);
    expect(stored() !== undefined).toBe(kept);
  });

  it('a draft written signed out becomes the customer’s who signs in on the form; another customer’s sign-in takes it away', async () => {
    const first = await startApp();
    await tap(screen.getByText('Book now'));
    await screen.findByText('WHAT DO YOU NEED?');
    await fireEvent.changeText(screen.getByLabelText(NOTE), 'Gate is narrow');
    await waitFor(() => expect(storedForm()?.problemNote).toBe('Gate is narrow'));
    expect(storedDraft().owner).toBeNull();
    // Signing in on the form (declined sending: sign-in alone), as Ravi.
    await act(() => api._persist('access-1', 'refresh-1', { phone: '+919000000001' }));
    await fireEvent.changeText(screen.getByLabelText(NOTE), 'Gate is narrow, ring twice');
    await waitFor(() => expect(storedDraft()?.owner).toBe('+919000000001'));
    await first.unmount();

    // Ravi's session ends on this phone and Meera signs in: Ravi's form leaves the device.
    await startApp();
    expect(screen.queryByDisplayValue('Gate is narrow, ring twice')).toBeNull();
    expect(stored()).toBeDefined();
    await act(() => api._persist('access-2', 'refresh-2', { phone: '+919000000002' }));
    await waitFor(() => expect(stored()).toBeUndefined());
  });
});
