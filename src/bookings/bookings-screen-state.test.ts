import * as fc from 'fast-check';

import { ApiException, SessionExpired } from '../api/errors';
import type { Booking } from '../models/booking';
import { booking, bookingsTab, settled } from '../test/bookings-ports';
import { bookingsMessages } from './bookings-screen-state';

type Tab = ReturnType<typeof bookingsTab>;

const ids = (list: readonly Booking[] | undefined) => list?.map((b) => b.id);

/** A tab opened signed in, its first list answered with `first`. */
async function shown(first: Booking[] = [booking('a-1')]): Promise<Tab> {
  const tab = bookingsTab();
  tab.state.open();
  await tab.asked[0].answer(first);
  return tab;
}

describe('the newest answer wins: an older one landing late never overwrites it', () => {
  type Outcome = { list: string } | { fails: Error };
  const settle = (tab: Tab, n: number, outcome: Outcome) =>
    'list' in outcome
      ? tab.asked[n].answer([booking(outcome.list)])
      : tab.asked[n].fail(outcome.fails);

  it.each<
    [
      what: string,
      older: Outcome,
      newer: Outcome,
      order: 'older last' | 'newer last',
      expected: { ids?: string[]; error?: string },
    ]
  >([
    [
      'an older list after a newer one',
      { list: 'old' },
      { list: 'new' },
      'older last',
      { ids: ['new'] },
    ],
    [
      'an older failure after a newer list',
      { fails: new ApiException('The office system is down.') },
      { list: 'new' },
      'older last',
      { ids: ['new'] },
    ],
    [
      'an older list after a newer failure',
      { list: 'old' },
      { fails: new ApiException('The office system is down.') },
      'older last',
      { error: 'The office system is down.' },
    ],
    [
      'answers in the order asked',
      { list: 'old' },
      { list: 'new' },
      'newer last',
      { ids: ['new'] },
    ],
    [
      'a newer failure after an older list',
      { list: 'old' },
      { fails: new TypeError('socket hang up') },
      'newer last',
      { error: bookingsMessages.loadFailed },
    ],
  ])('%s', async (_what, older, newer, order, expected) => {
    // The first load of the tab (its opening) is the older one; a pull, a tab selection, a push or
    // an action is the newer one: each of them is a call of `load`.
    const tab = bookingsTab();
    tab.state.open();
    const second = tab.state.load();
    expect(tab.asked).toHaveLength(2);
    if (order === 'older last') {
      await settle(tab, 1, newer);
      await settle(tab, 0, older);
    } else {
      await settle(tab, 0, older);
      await settle(tab, 1, newer);
    }
    await second;
    expect({ ids: ids(tab.state.bookings), error: tab.state.error }).toEqual(expected);
  });

  it('a load that finds the customer signed out wins over an older one still out', async () => {
    const tab = await shown();
    const older = tab.state.load();
    tab.session.end();
    await tab.state.load();
    await tab.asked[1].answer([booking('old')]);
    await older;
    expect({ view: tab.state.view, bookings: tab.state.bookings }).toEqual({
      view: { page: 'signIn' },
      bookings: undefined,
    });
  });

  it('an answer landing after the tab closed is dropped and redraws nothing', async () => {
    const tab = await shown();
    const reload = tab.state.load();
    tab.state.close();
    const redraws = tab.seen.redraws;
    await tab.asked[1].answer([booking('late')]);
    await reload;
    expect({ ids: ids(tab.state.bookings), redraws: tab.seen.redraws }).toEqual({
      ids: ['a-1'],
      redraws,
    });
  });

  it('a new load clears the message of a failed one, so the spinner shows while it runs', async () => {
    const tab = bookingsTab();
    tab.state.open();
    await tab.asked[0].fail(new ApiException('The office system is down.'));
    expect(tab.state.view).toEqual({ page: 'error', message: 'The office system is down.' });
    void tab.state.load();
    expect(tab.state.view).toEqual({ page: 'waiting' });
    await tab.asked[1].answer([]);
    expect(tab.state.view).toEqual({ page: 'empty' });
  });
});

describe('the errors’ sentences', () => {
  it.each<[what: string, error: Error, message: string]>([
    [
      'the backend’s own message for its refusal',
      new ApiException('The office system is down.'),
      'The office system is down.',
    ],
    [
      '"Could not load your bookings." for a list that cannot be read',
      new TypeError('Expected a list of objects from requests'),
      bookingsMessages.loadFailed,
    ],
    [
      '"Could not load your bookings." for any other failure',
      new Error('socket hang up'),
      'Could not load your bookings.',
    ],
  ])('%s, with a retry while nothing is shown', async (_what, error, message) => {
    const tab = bookingsTab();
    tab.state.open();
    await tab.asked[0].fail(error);
    expect(tab.state.view).toEqual({ page: 'error', message });
  });

  it('a failed reload keeps the list, without a message in its place', async () => {
    const tab = await shown();
    void tab.state.load();
    await tab.asked[1].fail(new Error('socket hang up'));
    expect({ view: tab.state.view, ids: ids(tab.state.bookings) }).toEqual({
      view: { page: 'list' },
      ids: ['a-1'],
    });
  });
});

describe('the session’s end drops the list at once: the next customer never sees it', () => {
  it.each<[what: string, opened: () => Promise<Tab>]>([
    ['a list shown', () => shown()],
    [
      'a failure’s message shown',
      async () => {
        const tab = bookingsTab();
        tab.state.open();
        await tab.asked[0].fail(new ApiException('The office system is down.'));
        return tab;
      },
    ],
  ])(
    'sign-out with %s: gone before any load, the sign-in prompt redrawn',
    async (_what, opened) => {
      const tab = await opened();
      const redraws = tab.seen.redraws;
      tab.session.end();
      expect({
        view: tab.state.view,
        bookings: tab.state.bookings,
        error: tab.state.error,
        asked: tab.asked.length,
      }).toEqual({
        view: { page: 'signIn' },
        bookings: undefined,
        error: undefined,
        asked: 1,
      });
      expect(tab.seen.redraws).toBeGreaterThan(redraws);
    },
  );

  it('a renewal the backend refused during a reload: the list goes and the reload’s end shows no message', async () => {
    const tab = await shown();
    const reload = tab.state.load();
    // The client clears the session, then the reload fails with SessionExpired.
    tab.session.end();
    await tab.asked[1].fail(new SessionExpired());
    await reload;
    expect({ view: tab.state.view, bookings: tab.state.bookings, error: tab.state.error }).toEqual({
      view: { page: 'signIn' },
      bookings: undefined,
      error: undefined,
    });
  });

  it('the first customer’s answer landing after the next one signed in is dropped; theirs shows', async () => {
    const tab = await shown([booking('first-1')]);
    const reload = tab.state.load();
    tab.session.end();
    tab.session.signIn();
    expect(tab.state.view).toEqual({ page: 'waiting' });
    await tab.asked[1].answer([booking('first-2')]);
    await reload;
    expect(tab.state.bookings).toBeUndefined();
    void tab.state.load();
    await tab.asked[2].answer([booking('next-1')]);
    expect(ids(tab.state.bookings)).toEqual(['next-1']);
  });

  it('a renewal of the same session keeps the list and redraws nothing', async () => {
    const tab = await shown();
    const redraws = tab.seen.redraws;
    tab.session.renew();
    expect({ ids: ids(tab.state.bookings), redraws: tab.seen.redraws }).toEqual({
      ids: ['a-1'],
      redraws,
    });
  });

  it('a closed tab stops following the session', async () => {
    const tab = await shown();
    tab.state.close();
    tab.session.end();
    expect(ids(tab.state.bookings)).toEqual(['a-1']);
  });

  it('under generated interleavings of loads, sign-outs and sign-ins, no list of an ended session is ever shown', async () => {
    type Step = { kind: 'load' } | { kind: 'end' } | { kind: 'signIn' };
    const step = fc.oneof(
      { weight: 3, arbitrary: fc.constant<Step>({ kind: 'load' }) },
      fc.constant<Step>({ kind: 'end' }),
      fc.constant<Step>({ kind: 'signIn' }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(step, { minLength: 1, maxLength: 8 }),
        fc.array(fc.boolean(), { maxLength: 8 }),
        async (s, steps, failures) => {
          const tab = bookingsTab();
          const { session, state } = tab;
          // Each answer names the session and the load it was asked in; a load begun signed out asks nothing.
          let loads = 0;
          let newest: string | undefined;
          tab.ports.bookings = () => {
            const name = `s${session.sessionGeneration}-l${loads++}`;
            newest = name;
            const answer = failures[loads - 1]
              ? Promise.reject(new ApiException(name))
              : Promise.resolve([booking(name)]);
            return s.schedule(answer, name);
          };
          const shownNow = () =>
            [state.bookings?.[0]?.id, state.error].filter((name) => name !== undefined);
          const wrong: string[] = [];
          state.subscribe(() =>
            wrong.push(
              ...shownNow().filter((name) => !name.startsWith(`s${session.sessionGeneration}-`)),
            ),
          );
          state.open();
          const done: Promise<unknown>[] = [];
          for (const [i, x] of steps.entries()) {
            done.push(
              s.schedule(Promise.resolve(), `${x.kind} ${i}`).then(() => {
                if (x.kind === 'load') {
                  newest = undefined;
                  return state.load();
                }
                if (x.kind === 'end') session.end();
                else session.signIn();
              }),
            );
          }
          await s.waitFor(Promise.all(done));
          await s.waitAll();
          expect(wrong).toEqual([]);
          // Once everything has answered, whatever shows is the outcome of the newest load.
          const outcome = state.error ?? state.bookings?.[0]?.id;
          if (outcome !== undefined) expect(outcome).toBe(newest);
        },
      ),
    );
  });
});

describe('signed out, the tab shows the sign-in prompt', () => {
  it('opened signed out: the prompt, and nothing asked of the backend', () => {
    const tab = bookingsTab(false);
    tab.state.open();
    expect({ view: tab.state.view, asked: tab.asked.length }).toEqual({
      view: { page: 'signIn' },
      asked: 0,
    });
  });

  it.each<[what: string, signsIn: boolean, expected: { view: string; asked: number }]>([
    ['signed in on the page: the list loads and shows', true, { view: 'list', asked: 1 }],
    ['the page left: the prompt stays and nothing is asked', false, { view: 'signIn', asked: 0 }],
  ])('the prompt’s "Sign in", %s', async (_what, signsIn, expected) => {
    const tab = bookingsTab(false);
    tab.answers.signIn = signsIn;
    tab.state.open();
    const signing = tab.state.signIn();
    await settled();
    await tab.asked[0]?.answer([booking('a-1')]);
    await signing;
    expect(tab.seen.signIns).toEqual(['Sign in to see your bookings']);
    expect({ view: tab.state.view.page, asked: tab.asked.length }).toEqual(expected);
  });

  it('signed in elsewhere (the Account tab): the prompt goes at once, the spinner until the tab loads', () => {
    const tab = bookingsTab(false);
    tab.state.open();
    const redraws = tab.seen.redraws;
    tab.session.signIn();
    expect({ view: tab.state.view, redrawn: tab.seen.redraws > redraws }).toEqual({
      view: { page: 'waiting' },
      redrawn: true,
    });
  });

  it('a session that expired at the first load shows the prompt, not the spinner', async () => {
    const tab = bookingsTab();
    tab.state.open();
    tab.session.end();
    await tab.asked[0].fail(new SessionExpired());
    expect(tab.state.view).toEqual({ page: 'signIn' });
  });
});
