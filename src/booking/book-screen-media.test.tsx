import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api/api';
import {
  FakeAddressScreen,
  FakeLoginScreen,
  RecordingApi,
  puts,
  refused,
  savedJson,
} from '../test/booking-fakes';
import { renderScreen } from '../test/render';
import { BookScreen, type BookScreenProps } from './book-screen';
import {
  api,
  dropBookInstances,
  fakePicker,
  openForm,
  resetBookFakes,
  send,
  setPickGate,
  tap,
} from './book-screen-fixtures';
import type { MediaUploader } from './upload/types';

beforeEach(resetBookFakes);
afterEach(dropBookInstances);

describe('BookScreen', () => {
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
    const api = new RecordingApi(true);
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
    setPickGate(new Promise<void>((resolve) => (release = resolve)));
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
