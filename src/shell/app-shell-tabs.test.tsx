import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { messages } from '../ui/messages';
import type { ShellTabs } from './app-shell';
import {
  BrokenTab,
  counts,
  type Preloadable,
  press,
  push,
  api,
  opened,
  renderShell,
  selectedTab,
  settleShell,
  setUpShell,
  tabs,
  tearDownShell,
} from './app-shell-fixtures';
import { lazyPage } from './lazy-page';
import { navigationRef } from '../screen/navigation-ready';

beforeEach(setUpShell);
afterEach(tearDownShell);

describe('AppShell', () => {
  afterEach(settleShell);

  const back = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

  it.each([['Services'], ['Bookings'], ['Account']])(
    'Android Back on %s returns to Home, and then leaves the app',
    async (tab) => {
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      await renderShell({ signedIn: false });
      // Through another tab first: Back does not walk the tab history.
      await press('tab-Services');
      await press(`tab-${tab}`);
      await back();
      expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
      expect(exit).not.toHaveBeenCalled();
      await back();
      expect(exit).toHaveBeenCalledTimes(1);
      exit.mockRestore();
    },
  );

  it('builds Home at start and each other tab when first shown, keeps them, and reloads Bookings and Account on later taps', async () => {
    await renderShell({ signedIn: false });
    expect(counts.mounts).toEqual({ Home: 1 });
    // The first tap creates the tab, which loads itself; the shell has no state to reload yet.
    await press('tab-Bookings');
    await press('tab-Bookings');
    await press('tab-Account');
    await press('tab-Services');
    await press('tab-Account');
    await press('tab-Home');
    expect(counts.loads).toEqual({ Bookings: 1, Account: 1 });
    expect(counts.mounts).toEqual({ Home: 1, Services: 1, Bookings: 1, Account: 1 });
    expect(push.registrations).toBe(0);
  });

  it('shows the title and call action on every tab but Home, and tags the sticky bar with the tab', async () => {
    await renderShell({ signedIn: true });
    expect(push.registrations).toBe(1);
    expect(screen.queryByText('Our services')).toBeNull();
    expect(screen.getByText('99000 11122')).toBeTruthy();
    await press('tab-Bookings');
    expect(screen.getByText('My bookings')).toBeTruthy();
    await press('call-bar-call');
    await act(async () => fireEvent.press(screen.getAllByLabelText('Call us')[0]));
    expect(api.trackEvent).toHaveBeenCalledWith('call_click', {
      properties: { from: 'sticky_bar_tab_2' },
    });
    expect(api.trackEvent).toHaveBeenCalledWith('call_click', { properties: { from: 'app_bar' } });
    expect(opened).toEqual(['tel:+919900011122', 'tel:+919900011122']);
  });

  it('a tab that throws shows the recovery screen in its place; the other tabs and the bars keep working', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await renderShell(
        { signedIn: false },
        { ...tabs, Services: BrokenTab as unknown as ShellTabs['Services'] },
      );
      await press('tab-Services');
      expect(screen.getByText('Something went wrong on this screen.')).toBeTruthy();
      expect(screen.getByText('99000 11122')).toBeTruthy();
      await press('tab-Bookings');
      expect(screen.getByText('Bookings body')).toBeTruthy();
      expect(logged).toHaveBeenCalledWith(
        expect.stringMatching(/^CustomerApp: Services: Error: /),
        expect.any(String),
      );
    } finally {
      logged.mockRestore();
    }
  });

  describe('tabs whose code loads when first shown', () => {
    /** A tab's code that arrives when the test says, counting how often it was asked for. */
    function heldCode<P extends object>(page: React.ComponentType<P>) {
      const held = { asked: 0, arrive: () => {} };
      const arrived = new Promise<void>((resolve) => (held.arrive = resolve));
      const Lazy = lazyPage<P>(async () => {
        held.asked += 1;
        await arrived;
        return page;
      });
      return { held, Lazy };
    }

    it.each([['Bookings'], ['Account']] as const)(
      'asks for the %s code on the first tap only, and reaches its reload through the ref once it arrived',
      async (name) => {
        const { held, Lazy } = heldCode(tabs[name] as React.ComponentType<object>);
        await renderShell({ signedIn: false }, { ...tabs, [name]: Lazy } as ShellTabs);
        expect(held.asked).toBe(0);
        await press(`tab-${name}`);
        expect(held.asked).toBe(1);
        expect(screen.queryByText(`${name} body`)).toBeNull();
        // A tap while the code is on its way reaches nothing, and asks for nothing again.
        await press(`tab-${name}`);
        await act(async () => held.arrive());
        expect(await screen.findByText(`${name} body`)).toBeTruthy();
        expect(counts.loads[name]).toBe(0);
        await press('tab-Home');
        await press(`tab-${name}`);
        expect(counts.loads[name]).toBe(1);
        expect(counts.mounts[name]).toBe(1);
        expect(held.asked).toBe(1);
      },
    );

    it('a tapped notification at a cold start opens the booking over the lazy Bookings tab, and reloads it after', async () => {
      const { held, Lazy } = heldCode(tabs.Bookings as React.ComponentType<object>);
      await renderShell({ signedIn: true }, { ...tabs, Bookings: Lazy as ShellTabs['Bookings'] });
      await act(async () => push.taps!('r3'));
      expect(await screen.findByText('Detail r3')).toBeTruthy();
      expect(selectedTab()).toBe(2);
      await act(async () => held.arrive());
      await act(async () => fireEvent.press(screen.getByText('Close detail')));
      expect(screen.getByText('Bookings body')).toBeTruthy();
      expect(counts.loads.Bookings).toBe(1);
    });

    it('a background load that failed (a dropped connection) is asked for again on the first tap, which shows the tab', async () => {
      let asked = 0;
      const Lazy = lazyPage(async () => {
        asked += 1;
        if (asked === 1) throw new Error('Failed to fetch');
        return tabs.Services;
      });
      await renderShell({ signedIn: false }, { ...tabs, Services: Lazy as ShellTabs['Services'] }, [
        Lazy,
      ]);
      await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
      expect(asked).toBe(1);
      await press('tab-Services');
      expect(await screen.findByText('Services body')).toBeTruthy();
      expect(asked).toBe(2);
    });

    it('loads what it is given in the background once idle after start, one after the other', async () => {
      const order: string[] = [];
      const item = (name: string): Preloadable => ({
        preload: async () => {
          order.push(name);
        },
      });
      await renderShell({ signedIn: false }, tabs, [
        item('Services'),
        item('Bookings'),
        item('Account'),
      ]);
      // Not during the start itself.
      expect(order).toEqual([]);
      await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
      expect(order).toEqual(['Services', 'Bookings', 'Account']);
    });
  });

  it('lifts bottom messages over the call bar and tabs only while the shell is in front', async () => {
    await renderShell({ signedIn: true });
    await act(async () =>
      fireEvent(screen.getByTestId('shell-bottom'), 'layout', {
        nativeEvent: { layout: { height: 130 } },
      }),
    );
    await act(async () => messages.show('On the shell'));
    expect(messageBottom()).toBe(130);
    await act(async () => push.taps!('r3'));
    await screen.findByText('Detail r3');
    await act(async () => messages.show('On the page'));
    expect(messageBottom()).not.toBe(130);
    await act(async () => fireEvent.press(screen.getByText('Close detail')));
    await act(async () => messages.show('Back on the shell'));
    expect(messageBottom()).toBe(130);
  });
});

/** How far above the bottom edge the message bar's wrapper sits, if it says. */
function messageBottom(): unknown {
  let node = screen.getByTestId('message-bar').parent;
  while (node) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    if (bottom !== undefined) return bottom;
    node = node.parent;
  }
  return undefined;
}
