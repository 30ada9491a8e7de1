import type { JsonObject } from '../api/api';
import { ApiException, SessionExpired } from '../api/errors';
import { Booking, ReviewAnswer, TimeSlot, TimelineStep, decodeList } from '../models';
import type { MessageOptions } from '../ui/message-types';
import { BookingDetailScreenState, type BookingDetailPorts } from './booking-detail-screen-state';

const booking = (status: string) => ({
  id: 'req-1',
  request_number: 1001,
  customer_status: status,
});

/** A page over a backend that answers its JSON at once, decoded as the client does, recording what the page sends and shows. */
function make(
  options: {
    refuse?: Error;
    review?: JsonObject;
    booking?: () => Promise<JsonObject>;
    timeline?: () => Promise<JsonObject[]>;
  } = {},
) {
  const seen = {
    sent: [] as string[],
    shown: [] as [string, MessageOptions | undefined][],
    loads: 0,
    finished: 0,
    events: [] as string[],
  };
  const act = async (what: string) => {
    seen.sent.push(what);
    if (options.refuse) throw options.refuse;
  };
  const ports: BookingDetailPorts = {
    api: {
      isSignedIn: true,
      booking: async () => {
        seen.loads += 1;
        return Booking.fromJson(options.booking ? await options.booking() : booking('CONFIRMED'));
      },
      timeline: async () =>
        decodeList(
          options.timeline
            ? await options.timeline()
            : [{ label: 'Received', at: '2026-03-10T06:00:00Z' }, { at: 42 }],
          TimelineStep.fromJson,
        ),
      cancelBooking: (_id, reason) => act(`cancel ${reason}`),
      timeSlots: async () => decodeList([], TimeSlot.fromJson),
      requestReschedule: (_id, date) => act(`reschedule ${date}`),
      submitReview: async (_id, _body, rating) => {
        await act(`review ${rating}`);
        return ReviewAnswer.fromJson(options.review ?? {});
      },
      trackEvent: (name) => void seen.events.push(name),
    },
    signIn: async () => true,
    listenForeground: () => undefined,
    askCancelReason: async () => 'Changed plans',
    askReschedule: async () => ({ date: '2026-04-01', slotId: undefined, reason: '' }),
    askReview: async () => ({ rating: 5, body: '' }),
    show: (text, o) => void seen.shown.push([text, o]),
    openUrl: async () => {},
    finish: () => void (seen.finished += 1),
  };
  return { state: new BookingDetailScreenState('req-1', ports), seen };
}

type Action = 'cancel' | 'requestReschedule' | 'leaveReview';

describe('an action’s outcome', () => {
  it.each<[Action, string, Error | undefined, string | undefined, number]>([
    ['cancel', 'sent', undefined, 'Your request has been cancelled.', 4],
    ['cancel', 'refused', new ApiException('Already on the way.'), 'Already on the way.', 5],
    [
      'requestReschedule',
      'sent',
      undefined,
      'Reschedule request submitted. Our office will confirm.',
      4,
    ],
    ['requestReschedule', 'refused', new ApiException('Too late.'), 'Too late.', 4],
    ['leaveReview', 'sent', undefined, 'Thank you for your feedback.', 4],
    ['leaveReview', 'refused', new ApiException('Already rated.'), 'Already rated.', 4],
  ])(
    '%s %s: says so for its time, reloads and ends busy',
    async (action, _, refuse, message, seconds) => {
      const { state, seen } = make({ refuse });
      await state[action]();
      await Promise.resolve();
      expect(seen.sent).toHaveLength(1);
      expect(seen.shown).toEqual([[message, { seconds, ...(refuse ? { tone: 'error' } : {}) }]]);
      // A refusal reloads too: the answer may have been lost after the booking moved on.
      expect(seen.loads).toBe(1);
      expect(state.busy).toBe(false);
    },
  );

  it.each<Action>(['cancel', 'requestReschedule', 'leaveReview'])(
    '%s: any other failure is passed on, nothing shown, busy ends',
    async (action) => {
      const { state, seen } = make({ refuse: new SessionExpired() });
      await expect(state[action]()).rejects.toBeInstanceOf(SessionExpired);
      expect([seen.shown, seen.loads, state.busy]).toEqual([[], 0, false]);
    },
  );

  it('offers the review link only when it is a web link, and reports the click', async () => {
    for (const url of ['intent://x#Intent;end', 'https://reviews.example/t']) {
      const { state, seen } = make({ review: { google_review_url: url } });
      await state.leaveReview();
      const [, options] = seen.shown[0] ?? [];
      options?.action?.onPress();
      expect([options?.seconds, seen.events]).toEqual(
        url.startsWith('https') ? [Infinity, ['review_click']] : [4, []],
      );
    }
  });
});

describe('load', () => {
  it('decodes the booking and the steps, a half-filled step kept', async () => {
    const { state } = make();
    await state.load();
    expect(state.booking?.requestNumber).toBe(1001);
    expect(state.timeline.map((s) => [s.label, s.at])).toEqual([
      ['Received', '2026-03-10T06:00:00Z'],
      ['', undefined],
    ]);
  });
});

describe('a failed load', () => {
  const fail = (e: Error) => () => Promise.reject(e);

  it.each<
    [
      what: string,
      arrange: Parameters<typeof make>[0],
      outcome: { closed: boolean; error?: string },
    ]
  >([
    [
      'an expired session while the booking loads closes the page',
      { booking: fail(new SessionExpired()) },
      { closed: true },
    ],
    [
      'an expired session while the steps load closes the page',
      { timeline: fail(new SessionExpired()) },
      { closed: true },
    ],
    [
      'a refusal shows the backend’s message',
      { booking: fail(new ApiException('This request is not yours.')) },
      { closed: false, error: 'This request is not yours.' },
    ],
    [
      'any other failure shows "Could not load this booking."',
      { timeline: fail(new TypeError('Network request failed')) },
      { closed: false, error: 'Could not load this booking.' },
    ],
    [
      'a booking that cannot be read shows "Could not load this booking."',
      { booking: async () => ({ id: 'req-1' }) },
      { closed: false, error: 'Could not load this booking.' },
    ],
  ])('%s', async (_what, arrange, outcome) => {
    const { state, seen } = make(arrange);
    state.open();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect({ closed: seen.finished === 1, error: state.error, booking: state.booking }).toEqual({
      ...outcome,
      booking: undefined,
    });
  });
});
