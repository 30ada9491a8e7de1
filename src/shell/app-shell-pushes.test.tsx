import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PushUpdate } from '../push/types';
import { BookingDraftStore, DRAFT_KEY, encodeDraft } from '../booking/booking-draft';
import { MemoryStore } from '../test/memory-store';
import { pressTwiceBeforeRender } from '../test/press-twice';
import {
  counts,
  push,
  removed,
  renderShell,
  routeNames,
  selectedTab,
  settleShell,
  setUpShell,
  tearDownShell,
  visitBookings,
} from './app-shell-fixtures';
import { navigationRef } from '../screen/navigation-ready';

beforeEach(setUpShell);
afterEach(tearDownShell);

describe('AppShell', () => {
  afterEach(settleShell);

  it('shows a foreground update with "View" that opens the booking, and reloads the list again after it closes', async () => {
    await renderShell({ signedIn: true });
    await visitBookings();
    await act(async () =>
      push.foreground!(
        new PushUpdate({ requestId: 'r7', title: 'Booking confirmed', body: 'Request #1042' }),
      ),
    );
    expect(counts.loads.Bookings).toBe(1);
    expect(screen.getByText('Booking confirmed: Request #1042')).toBeTruthy();
    // A double tap on "View" opens one page.
    await pressTwiceBeforeRender(screen.getByText('View'));
    expect(await screen.findByText('Detail r7')).toBeTruthy();
    expect(routeNames()).toEqual(['Shell', 'BookingDetail']);
    expect(counts.loads.Bookings).toBe(2);
    await act(async () => fireEvent.press(screen.getByText('Close detail')));
    expect(counts.loads.Bookings).toBe(3);
  });

  it('an update that arrives before the Bookings tab was ever shown only shows its message', async () => {
    await renderShell({ signedIn: true });
    await act(async () => push.foreground!(new PushUpdate({ title: 'Team on the way' })));
    expect(screen.getByText('Team on the way')).toBeTruthy();
    expect(counts.mounts.Bookings).toBeUndefined();
  });

  it('a tapped notification creates the Bookings tab when it was never shown', async () => {
    await renderShell({ signedIn: true });
    await act(async () => push.taps!('r3'));
    expect(counts.mounts.Bookings).toBe(1);
    expect(await screen.findByText('Detail r3')).toBeTruthy();
  });

  it.each([
    ['neither title nor body', new PushUpdate({ requestId: 'r1' }), undefined],
    ['a title without request id', new PushUpdate({ title: 'Team on the way' }), 'Team on the way'],
  ])('a foreground update with %s reloads the list', async (_name, update, message) => {
    await renderShell({ signedIn: true });
    await visitBookings();
    await act(async () => push.foreground!(update));
    expect(counts.loads.Bookings).toBe(1);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('View')).toBeNull();
  });

  it('selects and reloads Bookings for a tapped notification while signed out, opening no page', async () => {
    await renderShell({ signedIn: false });
    await visitBookings();
    await act(async () => push.taps!('r9'));
    expect(counts.loads.Bookings).toBe(1);
    expect(screen.getByText('My bookings')).toBeTruthy();
    expect(screen.queryByText('Detail r9')).toBeNull();
  });

  it('each tapped notification opens its own page on top; Back walks back through them to the one shell', async () => {
    await renderShell({ signedIn: true });
    await act(async () => push.taps!('r3'));
    expect(await screen.findByText('Detail r3')).toBeTruthy();
    await act(async () => push.taps!('r4'));
    expect(await screen.findByText('Detail r4')).toBeTruthy();
    expect(routeNames()).toEqual(['Shell', 'BookingDetail', 'BookingDetail']);
    await act(async () => fireEvent.press(screen.getAllByText('Close detail').at(-1)!));
    expect(routeNames()).toEqual(['Shell', 'BookingDetail']);
    expect(screen.getByText('Detail r3')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Close detail')));
    expect(routeNames()).toEqual(['Shell']);
    expect(screen.getByText('My bookings')).toBeTruthy();
    expect(counts.mounts).toEqual({ Home: 1, Bookings: 1 });
    expect(push.registrations).toBe(1);
  });

  it.each([['Book'], ['Login'], ['Address']] as const)(
    '"View" or a tap over the %s page opens the booking on top of it, and Back returns to it as it was',
    async (page) => {
      await renderShell({ signedIn: true });
      await act(async () =>
        navigationRef.dispatch(
          StackActions.push(page, page === 'Book' ? {} : ({ reason: 'x' } as never)),
        ),
      );
      await act(async () =>
        fireEvent.changeText(screen.getByLabelText('Notes'), 'Tank behind the house'),
      );
      await act(async () => fireEvent.press(screen.getByText('Add file')));
      await act(async () =>
        push.foreground!(new PushUpdate({ requestId: 'r7', title: 'Booking confirmed' })),
      );
      await act(async () => fireEvent.press(screen.getByText('View')));
      expect(await screen.findByText('Detail r7')).toBeTruthy();
      await act(async () => push.taps!('r8'));
      expect(await screen.findByText('Detail r8')).toBeTruthy();
      expect(routeNames()).toEqual(['Shell', page, 'BookingDetail', 'BookingDetail']);
      // The tab under the page is Bookings already, for when the customer leaves it.
      expect(selectedTab()).toBe(2);

      await act(async () => fireEvent.press(screen.getAllByText('Close detail').at(-1)!));
      await act(async () => fireEvent.press(screen.getByText('Close detail')));
      expect(routeNames()).toEqual(['Shell', page]);
      expect(screen.getByDisplayValue('Tank behind the house')).toBeTruthy();
      expect(screen.getByText('1 files')).toBeTruthy();
      expect(removed).toEqual([]);
      expect(counts.mounts.Home).toBe(1);
    },
  );

  describe('a kept draft and a launching notification', () => {
    /** A device store whose read of the draft answers when the test says. */
    class HeldStore extends MemoryStore {
      release: () => void = () => {};
      private readonly held = new Promise<void>((resolve) => (this.release = resolve));
      override async getItem(key: string) {
        if (key === DRAFT_KEY) await this.held;
        return super.getItem(key);
      }
    }
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

    it.each<[string, (store: HeldStore) => Promise<void>]>([
      [
        'before the draft is read',
        async (store) => {
          push.taps!('r5');
          await nextTask();
          store.release();
        },
      ],
      [
        'as the draft is read',
        async (store) => {
          store.release();
          push.taps!('r5');
        },
      ],
      [
        'one task after the draft is read',
        async (store) => {
          store.release();
          await nextTask();
          push.taps!('r5');
        },
      ],
    ])(
      'with the notification %s: the form opens, and the booking over it',
      async (_when, deliver) => {
        const store = new HeldStore({
          [DRAFT_KEY]: encodeDraft(
            { problemNote: 'Gate is narrow', isEmergency: false, attachments: [] },
            Date.now(),
          ),
        });
        BookingDraftStore.setInstance(new BookingDraftStore(store));
        await renderShell({ signedIn: true });
        await act(async () => {
          await deliver(store);
          await nextTask();
        });
        expect(await screen.findByText('Detail r5')).toBeTruthy();
        expect(routeNames()).toEqual(['Shell', 'Book', 'BookingDetail']);
        await act(async () => fireEvent.press(screen.getByText('Close detail')));
        expect(screen.getByText('Form restored: Gate is narrow')).toBeTruthy();
        expect(removed).toEqual([]);
        expect(counts.mounts.Home).toBe(1);
      },
    );
  });
});
