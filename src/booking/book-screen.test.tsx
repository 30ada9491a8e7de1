import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { ApiException } from '../api/errors';
import { Api, type JsonObject } from '../api/api';
import { openForResult } from '../screen/page-result';
import { PushService } from '../push/push-service';
import { keyboard } from '../test/keyboard';
import { MemoryStore } from '../test/memory-store';
import {
  FakeAddressScreen,
  FakeLoginScreen,
  RecordingApi,
  addressPage,
  fakeUploader,
  goodDraft,
  puts,
  refused,
  savedJson,
} from '../test/booking-fakes';
import { pressTwiceBeforeRender } from '../test/press-twice';
import { captureDebugLog, refusalLine } from '../test/debug-log';
import { renderScreen } from '../test/render';
import { idlePushPlatform } from '../test/idle-push-platform';
import { BookScreen, type BookScreenProps } from './book-screen';
import { isoOfDay } from './preferred-date-field';
import { BookingDraftStore } from './booking-draft';
import type { MediaPickerPlatform, PickedFile } from './picker/types';
import type { MediaUploader } from './upload/types';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
const photoFile = (n: number): PickedFile => ({ uri: `file:///photo${n}.jpg`, sizeBytes: 2048 });

/** While set, the picker's files are still being prepared. */
let pickGate: Promise<void> | undefined;

const fakePicker: MediaPickerPlatform = {
  async pick(pick, room) {
    await pickGate;
    return [1, 2, 3, 4, 5, 6].slice(0, pick === 'choosePhotos' ? room : 1).map(photoFile);
  },
  async pendingResult() {
    return [];
  },
  async readHead() {
    return JPEG;
  },
  async reopen(file) {
    return file;
  },
};

function BookWithFakes(props: BookScreenProps) {
  return <BookScreen {...props} picker={fakePicker} uploader={fakeUploader} />;
}

/** The page that opens the form, as Home does, and shows what it closed with. */
function Opener({
  route,
  navigation,
}: {
  route: { params?: { serviceId?: string } };
  navigation: never;
}) {
  const [result, setResult] = useState('none');
  return (
    <>
      <Text>{`Result: ${result}`}</Text>
      <Button
        onPress={() => {
          void openForResult<boolean>(navigation, 'Book', {
            serviceId: route.params?.serviceId,
          }).then((r) => setResult(String(r)));
        }}
      >
        Open form
      </Button>
    </>
  );
}

let api: RecordingApi;

type FormOptions = {
  signedIn?: boolean;
  saved?: JsonObject[];
  serviceId?: string;
  viaOpener?: boolean;
};

async function openForm(options: FormOptions = {}) {
  api = new RecordingApi(options.signedIn ?? false);
  api.saved = options.saved ?? [];
  Api.setInstance(api);
  const pages = { Address: FakeAddressScreen, Login: FakeLoginScreen };
  if (options.viaOpener) {
    await renderScreen(Opener, {
      params: { serviceId: options.serviceId },
      pages: { ...pages, Book: BookWithFakes },
    });
    await tap(screen.getByText('Open form'));
  } else {
    await renderScreen(BookWithFakes, { params: { serviceId: options.serviceId }, pages });
  }
  await screen.findByText('WHAT DO YOU NEED?');
}

async function choose(field: string, item: string) {
  await tap(screen.getByLabelText(field));
  await tap(await screen.findByText(item));
}

const tap = (element: Parameters<typeof fireEvent.press>[0]) => fireEvent.press(element);

const send = () => tap(screen.getByTestId('send-request'));

beforeEach(() => {
  // Sign-in starts push registration; the phone's messaging cannot load here.
  PushService.setInstance(new PushService(idlePushPlatform));
  BookingDraftStore.setInstance(new BookingDraftStore(new MemoryStore()));
  addressPage.titles = [];
  addressPage.nextDraft = goodDraft;
  puts.length = 0;
  refused.clear();
  pickGate = undefined;
});

afterEach(() => {
  Api.setInstance(undefined);
  PushService.setInstance(undefined);
  BookingDraftStore.setInstance(undefined);
});

describe('BookScreen', () => {
  it('shrinks above the keyboard, with "Send request" on it, and back', async () => {
    await openForm();
    const room = () =>
      StyleSheet.flatten(screen.getByTestId('book-page').props.style).paddingBottom;
    await fireEvent(screen.getByLabelText('Anything else we should know? (optional)'), 'focus');
    await keyboard.show(320);
    expect(room()).toBe(320);
    expect(screen.getByTestId('send-request')).toBeOnTheScreen();
    await keyboard.hide();
    expect(room()).toBe(0);
  });

  it('neither service nor problem: says so and sends nothing', async () => {
    await openForm();
    // What a screen reader hears: the field's name and the value it shows.
    expect(
      screen.getByRole('button', { name: 'Preferred date', value: { text: 'Any day' } }),
    ).toBeTruthy();
    await send();
    expect(screen.getByText('Choose a service, or tell us what the problem is.')).toBeTruthy();
    expect(addressPage.titles).toEqual([]);
    expect(api.submitted).toEqual([]);
  });

  it('opened with a service: shows it chosen, and with no address opens the picker', async () => {
    await openForm({ serviceId: 'svc_drain' });
    // What a screen reader hears: the field's name with what is chosen.
    expect(screen.getByRole('button', { name: 'Service, Drain unblocking' })).toBeTruthy();
    expect(screen.getByText('Add address')).toBeTruthy();
    await send();
    expect(await screen.findByText('Picker: Add address')).toBeTruthy();
  });

  it('signed in: picks the default address though not first, and sends the body in order', async () => {
    await openForm({
      signedIn: true,
      saved: [savedJson('a1'), savedJson('a2', { is_default: true })],
    });
    expect(screen.getByText('Add a new address')).toBeTruthy();
    await choose('What is happening?', 'Blockage');
    await choose('Property type', 'Apartment');
    await fireEvent.changeText(
      screen.getByLabelText('Anything else we should know? (optional)'),
      '   ',
    );
    // One photo, uploaded before the request goes.
    await tap(screen.getByLabelText('Add photo or video'));
    await tap(await screen.findByText('Take a photo'));
    expect(await screen.findAllByTestId('attachment-tile')).toHaveLength(1);
    await send();

    expect(await screen.findByText('Reference #1042')).toBeTruthy();
    expect(screen.getByText('Request submitted successfully')).toBeTruthy();
    const [body] = api.submitted;
    expect(Object.keys(body)).toEqual([
      'problem',
      'property_type',
      'is_emergency',
      'address_id',
      'media_ids',
    ]);
    expect(body).toEqual({
      problem: 'BLOCKAGE',
      property_type: 'APARTMENT',
      is_emergency: false,
      address_id: 'a2',
      media_ids: ['med_2'],
    });
    expect(puts).toEqual(['http://storage.test/put image/jpeg file:///photo1.jpg']);
    expect(api.added).toEqual([]);
    expect(api.events).toEqual(['booking_submitted']);
  });

  it('a second tap before the button shows busy sends the request once', async () => {
    await openForm({ signedIn: true, saved: [savedJson('a1', { is_default: true })] });
    await choose('What is happening?', 'Blockage');
    await pressTwiceBeforeRender(screen.getByTestId('send-request'));
    expect(await screen.findByText('Reference #1042')).toBeTruthy();
    expect(api.submitted).toHaveLength(1);
    expect(api.events).toEqual(['booking_submitted']);
  });

  it('an incomplete saved address opens the picker titled "Complete this address" when chosen', async () => {
    await openForm({
      signedIn: true,
      saved: [savedJson('a1', { is_default: true }), savedJson('a2', { latitude: null })],
    });
    expect(screen.getByText('Needs the exact location on the map')).toBeTruthy();
    await tap(screen.getByText(/^a2 house, 5th Cross/));
    expect(await screen.findByText('Picker: Complete this address')).toBeTruthy();
  });

  it('declining sign-in keeps the form exactly as it was, with no message', async () => {
    await openForm({ serviceId: 'svc_pump' });
    await tap(screen.getByText('Add address'));
    await tap(await screen.findByText('Use this address'));
    await screen.findByText('12, 5th Cross, Near the temple, JP Nagar');
    await fireEvent.changeText(
      screen.getByLabelText('Anything else we should know? (optional)'),
      'Gate is narrow',
    );
    await send();
    await tap(await screen.findByText('Not now'));
    await screen.findByDisplayValue('Gate is narrow');
    expect(screen.getByRole('button', { name: 'Service, Septic tank cleaning' })).toBeTruthy();
    expect(screen.getByText('12, 5th Cross, Near the temple, JP Nagar')).toBeTruthy();
    expect(screen.queryByTestId('book-error')).toBeNull();
    expect(api.submitted).toEqual([]);
  });

  it('signed out: the new address travels with the request and is saved afterwards, not as default', async () => {
    const debugLog = captureDebugLog();
    await openForm({ viaOpener: true });
    await choose('What is happening?', 'Overflowing');
    await fireEvent(screen.getByLabelText('This is urgent'), 'valueChange', true);
    await fireEvent.changeText(
      screen.getByLabelText('Anything else we should know? (optional)'),
      '  Tank behind the house ',
    );
    await tap(screen.getByText('Add address'));
    await tap(await screen.findByText('Use this address'));
    await screen.findByText('Add a new address');
    await send();
    await tap(await screen.findByText('Verify'));
    expect(await screen.findByText('Reference #1042')).toBeTruthy();

    expect(api.submitted[0]).toEqual({
      problem: 'OVERFLOW',
      problem_note: 'Tank behind the house',
      is_emergency: true,
      address_line: '12, 5th Cross',
      landmark: 'Near the temple',
      area_id: 'area_jp',
      area_text: null,
      pincode: '560078',
      latitude: 12.9,
      longitude: 77.58,
    });
    expect(api.calls.slice(-2)).toEqual(['submitBooking', 'addAddress']);
    expect(api.added[0]).toMatchObject({ label: 'Home', house_no: '12', is_default: false });

    await tap(screen.getByText('Done'));
    expect(await screen.findByText('Result: true')).toBeTruthy();
    // Signing in asks for notifications, which the fake phone refuses.
    await waitFor(() => expect(debugLog).toHaveBeenCalledWith(refusalLine));
  });

  it('a new address saved whose answer cannot be read goes with the request and is not created again', async () => {
    await openForm({ signedIn: true, serviceId: 'svc_pump' });
    api.addedAnswer = () => ({ id: 42, label: ['Home'] });
    await tap(screen.getByText('Add address'));
    await tap(await screen.findByText('Use this address'));
    await screen.findByText('Add a new address');
    await send();
    expect(await screen.findByText('Reference #1042')).toBeTruthy();
    expect(api.submitted[0]).toMatchObject({ address_line: '12, 5th Cross', latitude: 12.9 });
    expect(api.added).toHaveLength(1);
  });

  it('a new address whose answer was lost but which the account holds is chosen, and not saved a second time', async () => {
    await openForm({ signedIn: true, serviceId: 'svc_pump' });
    // Saved at the backend; the answer never comes back.
    api.addedAnswer = (fields) => {
      const { address_line, landmark, pincode, latitude, longitude } = fields;
      api.saved = [
        ...api.saved,
        savedJson('addr_saved', { address_line, landmark, pincode, latitude, longitude }),
      ];
      throw new ApiException('The server took too long. Please try again.');
    };
    await tap(screen.getByText('Add address'));
    await tap(await screen.findByText('Use this address'));
    await screen.findByText('Add a new address');
    await send();
    expect(await screen.findByText('Reference #1042')).toBeTruthy();
    expect(api.submitted[0]).toMatchObject({ address_id: 'addr_saved' });
    expect(api.added).toHaveLength(1);
  });

  it('a photo that cannot be sent holds the request back; sending again uploads only that one', async () => {
    await openForm({ signedIn: true, saved: [savedJson('a1')], serviceId: 'svc_pump' });
    await tap(screen.getByLabelText('Add photo or video'));
    await tap(await screen.findByText('Choose photos'));
    await screen.findAllByTestId('attachment-tile');
    for (const remove of screen.getAllByLabelText('Remove').slice(2)) await tap(remove);
    expect(screen.getAllByTestId('attachment-tile')).toHaveLength(2);
    refused.add('file:///photo2.jpg');

    await send();
    expect(
      await screen.findByText(
        'One photo or video could not be sent. Check your connection and tap Send request again, or remove it to send your request without.',
        {},
        { timeout: 8000 },
      ),
    ).toBeTruthy();
    expect(screen.getAllByLabelText('Not sent')).toHaveLength(1);
    expect(api.submitted).toEqual([]);
    // One try for the first photo, three for the second.
    expect(puts.map((p) => p.split(' ')[2])).toEqual([
      'file:///photo1.jpg',
      ...Array(3).fill('file:///photo2.jpg'),
    ]);

    refused.clear();
    puts.length = 0;
    await send();
    expect(await screen.findByText('Reference #1042')).toBeTruthy();
    expect(puts.map((p) => p.split(' ')[2])).toEqual(['file:///photo2.jpg']);
    expect(api.submitted[0].media_ids).toHaveLength(2);
  }, 20_000);

  it('a file on its way shows the bar, the share and its own tile share; they go with the line, and start again on a retry', async () => {
    // Each PUT waits for the test, which plays the transfer's progress reports.
    const transfers: {
      report: (sent: number, total: number) => void;
      end: (ok: boolean) => void;
    }[] = [];
    const gated: MediaUploader = {
      put: (_url, _headers, _file, onProgress) =>
        new Promise<void>((resolve, reject) =>
          transfers.push({
            report: (sent, total) => onProgress?.(sent, total),
            end: (ok) => (ok ? resolve() : reject(new Error('cut'))),
          }),
        ),
    };
    const Gated = (props: BookScreenProps) => (
      <BookScreen {...props} picker={fakePicker} uploader={gated} />
    );
    api = new RecordingApi(true);
    api.saved = [savedJson('a1')];
    Api.setInstance(api);
    await renderScreen(Gated, {
      params: { serviceId: 'svc_pump' },
      pages: { Address: FakeAddressScreen, Login: FakeLoginScreen },
    });
    await screen.findByText('WHAT DO YOU NEED?');
    await tap(screen.getByLabelText('Add photo or video'));
    await tap(await screen.findByText('Take a photo'));
    await screen.findAllByTestId('attachment-tile');

    const bar = () => screen.queryByRole('progressbar', { name: 'Sending your photos and videos' });
    const line = () => screen.getByTestId('send-line').props.children;
    const tileShare = () => screen.queryByRole('progressbar', { name: 'Sending this file' });

    await send();
    await screen.findByText('Sending photo 1 of 1\u2026 0 %');
    expect(bar()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
    expect(bar()?.props.style).toMatchObject({ height: 4 });
    await act(async () => transfers[0].report(881, 2048));
    expect(line()).toBe('Sending photo 1 of 1\u2026 43 %');
    expect(bar()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 43 });
    expect(tileShare()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 43 });
    expect(screen.getByText('43 %')).toBeTruthy();

    // Every attempt fails: the line, the bar and the tile's share go; the message stands.
    for (let i = 0; i < 3; i++) {
      await act(async () => transfers[i].end(false));
      if (i < 2) await waitFor(() => expect(transfers).toHaveLength(i + 2), { timeout: 6000 });
    }
    await screen.findByText(/One photo or video could not be sent/, {}, { timeout: 6000 });
    expect([bar(), tileShare()]).toEqual([null, null]);
    expect(line()).toMatch(/^Prefer to talk\? Call /);

    // Sent again: everything starts from nothing.
    await send();
    await screen.findByText('Sending photo 1 of 1\u2026 0 %');
    expect(bar()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
    expect(tileShare()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
    await act(async () => {
      transfers[3].report(2048, 2048);
      transfers[3].end(true);
    });
    expect(await screen.findByText('Reference #1042')).toBeTruthy();
    expect([bar(), tileShare()]).toEqual([null, null]);
  }, 20_000);

  it('holds Add and Send while picked photos are being prepared', async () => {
    await openForm({ signedIn: true, saved: [savedJson('a1')], serviceId: 'svc_pump' });
    let release: () => void = () => {};
    pickGate = new Promise<void>((resolve) => (release = resolve));
    await tap(screen.getByLabelText('Add photo or video'));
    await tap(await screen.findByText('Take a photo'));
    expect(screen.getByLabelText('Preparing your photos')).toBeTruthy();
    expect(screen.queryByLabelText('Add photo or video')).toBeNull();
    await send();
    expect(api.submitted).toEqual([]);

    await act(async () => release());
    expect(await screen.findAllByTestId('attachment-tile')).toHaveLength(1);
    expect(screen.queryByLabelText('Preparing your photos')).toBeNull();
    await send();
    expect(await screen.findByText('Reference #1042')).toBeTruthy();
    expect(api.submitted[0].media_ids).toHaveLength(1);
  });

  it('five attachments hide the add tile; removing one brings it back', async () => {
    await openForm();
    await tap(screen.getByLabelText('Add photo or video'));
    await tap(await screen.findByText('Choose photos'));
    expect(await screen.findAllByTestId('attachment-tile')).toHaveLength(5);
    expect(screen.queryByLabelText('Add photo or video')).toBeNull();
    await fireEvent.press(screen.getAllByLabelText('Remove')[0]);
    expect(screen.getAllByTestId('attachment-tile')).toHaveLength(4);
    expect(screen.getByLabelText('Add photo or video')).toBeTruthy();
  });
});

it.each<[date: Date, iso: string]>([
  [new Date(2025, 2, 5), '2025-03-05'],
  [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
])('a picked day %s is sent as %s', (date, iso) => {
  expect(isoOfDay(date)).toBe(iso);
});
