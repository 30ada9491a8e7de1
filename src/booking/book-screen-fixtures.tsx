import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { Api, type JsonObject } from '../api/api';
import { openForResult } from '../screen/page-result';
import { PushService } from '../push/push-service';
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
} from '../test/booking-fakes';
import { renderScreen } from '../test/render';
import { idlePushPlatform } from '../test/idle-push-platform';
import { BookScreen, type BookScreenProps } from './book-screen';
import { BookingDraftStore } from './booking-draft';
import type { MediaPickerPlatform, PickedFile } from './picker/types';

export const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
export const photoFile = (n: number): PickedFile => ({
  uri: `file:///photo${n}.jpg`,
  sizeBytes: 2048,
});

/** While set, the picker's files are still being prepared. */
let pickGate: Promise<void> | undefined;

export function setPickGate(gate: Promise<void> | undefined) {
  pickGate = gate;
}

export const fakePicker: MediaPickerPlatform = {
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

export function BookWithFakes(props: BookScreenProps) {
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

export let api: RecordingApi;

type FormOptions = {
  signedIn?: boolean;
  saved?: JsonObject[];
  serviceId?: string;
  viaOpener?: boolean;
};

export async function openForm(options: FormOptions = {}) {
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

export async function choose(field: string, item: string) {
  await tap(screen.getByLabelText(field));
  await tap(await screen.findByText(item));
}

export const tap = (element: Parameters<typeof fireEvent.press>[0]) => fireEvent.press(element);

export const send = () => tap(screen.getByTestId('send-request'));

/** Before each test: fresh fakes, no push messaging and an empty draft store. */
export function resetBookFakes() {
  // Sign-in starts push registration; the phone's messaging cannot load here.
  PushService.setInstance(new PushService(idlePushPlatform));
  BookingDraftStore.setInstance(new BookingDraftStore(new MemoryStore()));
  addressPage.titles = [];
  addressPage.nextDraft = goodDraft;
  puts.length = 0;
  refused.clear();
  pickGate = undefined;
}

/** After each test: the instances the form reached go. */
export function dropBookInstances() {
  Api.setInstance(undefined);
  PushService.setInstance(undefined);
  BookingDraftStore.setInstance(undefined);
}
