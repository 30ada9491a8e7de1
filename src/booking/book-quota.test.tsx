// The backend's booking quota as the form meets it: the 429's own sentence on the form, and
// everything the customer entered still there to send later or read out on the phone.
import { fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/api';
import { PushService } from '../push/push-service';
import {
  FakeAddressScreen,
  FakeLoginScreen,
  RecordingApi,
  addressPage,
  fakeUploader,
  goodDraft,
  savedJson,
} from '../test/booking-fakes';
import { idlePushPlatform } from '../test/idle-push-platform';
import { MemoryStore } from '../test/memory-store';
import { renderScreen } from '../test/render';
import { BookScreen, type BookScreenProps } from './book-screen';
import { BookingDraftStore } from './booking-draft';
import type { MediaPickerPlatform } from './picker/types';

const QUOTA =
  'You have sent 20 requests in the last hour. Please call us on 98800 12345 to book more.';

/** The backend's answer once the customer has booked the hour's quota, as the dev backend sends it. */
const overQuota: typeof fetch = async () =>
  new Response(JSON.stringify({ error: { code: 'too_many_requests', message: QUOTA } }), {
    status: 429,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Retry-After': '1800' },
  });

const noPicks: MediaPickerPlatform = {
  pick: async () => [],
  pendingResult: async () => [],
  readHead: async () => new Uint8Array(),
  reopen: async (file) => file,
};

function Form(props: BookScreenProps) {
  return <BookScreen {...props} picker={noPicks} uploader={fakeUploader} />;
}

beforeEach(() => {
  PushService.setInstance(new PushService(idlePushPlatform));
  BookingDraftStore.setInstance(new BookingDraftStore(new MemoryStore()));
  addressPage.nextDraft = goodDraft;
});

afterEach(() => {
  Api.setInstance(undefined);
  PushService.setInstance(undefined);
  BookingDraftStore.setInstance(undefined);
});

it("a 429 shows the backend's sentence and keeps everything typed", async () => {
  const api = new RecordingApi(true);
  api.saved = [savedJson('a1', { is_default: true })];
  // The real client decodes the refusal, as it would from the network.
  const wire = new Api({
    baseUrl: 'http://127.0.0.1:9',
    store: new MemoryStore(),
    fetch: overQuota,
  });
  wire.accessToken = 'access-1';
  api.submitAnswer = (fields) => wire.submitBooking(fields, 'form-key');
  Api.setInstance(api);
  await renderScreen(Form, {
    params: { serviceId: 'svc_pump' },
    pages: { Address: FakeAddressScreen, Login: FakeLoginScreen },
  });
  await screen.findByText('WHAT DO YOU NEED?');
  await fireEvent.press(screen.getByLabelText('What is happening?'));
  await fireEvent.press(await screen.findByText('Blockage'));
  await fireEvent.changeText(
    screen.getByLabelText('Anything else we should know? (optional)'),
    'Gate code 4321',
  );

  await fireEvent.press(screen.getByTestId('send-request'));

  expect(await screen.findByText(QUOTA)).toBeTruthy();
  expect(screen.getByTestId('book-error')).toBeTruthy();
  expect(screen.getByDisplayValue('Gate code 4321')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Service, Septic tank cleaning' })).toBeTruthy();
  expect(screen.getByRole('button', { name: /What is happening\?, Blockage/ })).toBeTruthy();
  expect(screen.queryByText(/Reference #/)).toBeNull();
  expect(api.submitted).toHaveLength(1);
});
