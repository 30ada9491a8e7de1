import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, type Ref } from 'react';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { Api, storeKeys } from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { setLinkLauncher } from '../platform/links';
import { PushService } from '../push/push-service';
import { PushUpdate } from '../push/types';
import { BookingDraftStore, DRAFT_KEY, encodeDraft } from '../booking/booking-draft';
import { MemoryStore } from '../test/memory-store';
import { pressTwiceBeforeRender } from '../test/press-twice';
import { messages } from '../ui/messages';
import { Providers } from '../test/render';
import { AppShell, type ShellTabs } from './app-shell';
import { lazyPage } from './lazy-page';
import { navigationRef, onNavigationReady } from './navigation-ready';
import { usePageResult } from './page-result';
import type { PageProps, RootParams } from './routes';

/** Records what the shell asks of the push service and lets the test deliver pushes. */
class FakePush {
  registrations = 0;
  foreground: ((u: PushUpdate) => void) | undefined;
  taps: ((id: string) => void) | undefined;
  async registerAfterLogin() {
    this.registrations += 1;
  }
  listenForeground(handler: (u: PushUpdate) => void) {
    this.foreground = handler;
    return () => {
      this.foreground = undefined;
    };
  }
  async listenForTaps(handler: (id: string) => void) {
    this.taps = handler;
  }
}

const counts = { mounts: {} as Record<string, number>, loads: { Bookings: 0, Account: 0 } };

function tab(name: string) {
  return function FakeTab({ ref }: { ref?: Ref<{ load(): Promise<void> }> }) {
    useEffect(() => {
      counts.mounts[name] = (counts.mounts[name] ?? 0) + 1;
    }, []);
    useImperativeHandle(ref, () => ({
      load: async () => {
        if (name === 'Bookings' || name === 'Account') counts.loads[name] += 1;
      },
    }));
    return <Text>{`${name} body`}</Text>;
  };
}

function BrokenTab(): never {
  throw new Error('Cannot read properties of undefined');
}

const tabs = {
  Home: tab('Home'),
  Services: tab('Services'),
  Bookings: tab('Bookings'),
  Account: tab('Account'),
} as unknown as ShellTabs;

function FakeDetail({ route }: PageProps<'BookingDetail'>) {
  const finish = usePageResult<void>(route.params.resultKey);
  return (
    <View>
      <Text>{`Detail ${route.params.requestId}`}</Text>
      <Button onPress={() => finish(undefined)}>Close detail</Button>
    </View>
  );
}

/** A page that keeps what was typed into it and counts its files, as a form, a sign-in or the picker does. */
const removed: string[] = [];
function FakeForm({ route, navigation }: PageProps<'Book'>) {
  const [text, setText] = useState('');
  const [files, setFiles] = useState(0);
  useEffect(() => navigation.addListener('beforeRemove', () => void removed.push(route.name)), [navigation, route.name]);
  const restored = route.params?.restore?.problemNote;
  return (
    <View>
      <Text>{restored !== undefined ? `Form restored: ${restored}` : `Page ${route.name}`}</Text>
      <TextInput accessibilityLabel="Notes" value={text} onChangeText={setText} />
      <Button onPress={() => setFiles((n) => n + 1)}>Add file</Button>
      <Text>{`${files} files`}</Text>
    </View>
  );
}

const Stack = createNativeStackNavigator<RootParams>();

let push: FakePush;
let opened: string[];
let api: Api;

type Preloadable = { preload(): Promise<unknown> };

async function renderShell({ signedIn }: { signedIn: boolean }, shellTabs: ShellTabs = tabs, preload: Preloadable[] = []) {
  const store = new MemoryStore(signedIn ? { [storeKeys.access]: 'a', [storeKeys.refresh]: 'r' } : {});
  api = new Api({ baseUrl: 'http://127.0.0.1:9', store });
  await api.restore();
  jest.spyOn(api, 'trackEvent').mockImplementation(() => {});
  Api.setInstance(api);
  await render(
    <Providers>
      <NavigationContainer ref={navigationRef} onReady={onNavigationReady}>
        <Stack.Navigator>
          <Stack.Screen name="Shell" options={{ headerShown: false }}>
            {(props) => <AppShell {...props} tabs={shellTabs} preload={preload} />}
          </Stack.Screen>
          <Stack.Screen name="BookingDetail" component={FakeDetail} />
          <Stack.Screen name="Book" component={FakeForm} />
          <Stack.Screen name="Login" component={FakeForm as never} />
          <Stack.Screen name="Address" component={FakeForm as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

beforeEach(() => {
  counts.mounts = {};
  counts.loads = { Bookings: 0, Account: 0 };
  push = new FakePush();
  PushService.setInstance(push as unknown as PushService);
  opened = [];
  setLinkLauncher({ openUrl: async (url) => void opened.push(url) });
  const info = new BusinessInfo();
  info.businessPhonePrimary = '9900011122';
  BusinessInfo.setInstance(info);
  removed.length = 0;
  BookingDraftStore.setInstance(new BookingDraftStore(new MemoryStore()));
});

afterEach(() => {
  PushService.setInstance(undefined);
  BookingDraftStore.setInstance(undefined);
  BusinessInfo.setInstance(undefined);
  Api.setInstance(undefined);
  setLinkLauncher(undefined);
});

const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

/** Shows the Bookings tab once, so that its state exists, and goes back Home. */
async function visitBookings() {
  await press('tab-Bookings');
  await press('tab-Home');
  expect(counts.mounts.Bookings).toBe(1);
}

const routeNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);

describe('AppShell', () => {
  const back = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

  it.each([['Services'], ['Bookings'], ['Account']])('Android Back on %s returns to Home, and then leaves the app', async (tab) => {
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
  });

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
    expect(api.trackEvent).toHaveBeenCalledWith('call_click', { properties: { from: 'sticky_bar_tab_2' } });
    expect(api.trackEvent).toHaveBeenCalledWith('call_click', { properties: { from: 'app_bar' } });
    expect(opened).toEqual(['tel:+919900011122', 'tel:+919900011122']);
  });

  it('shows a foreground update with "View" that opens the booking, and reloads the list again after it closes', async () => {
    await renderShell({ signedIn: true });
    await visitBookings();
    await act(async () => push.foreground!(new PushUpdate({ requestId: 'r7', title: 'Booking confirmed', body: 'Request #1042' })));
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

  const selectedTab = () => (navigationRef.getRootState()!.routes[0].state as { index: number } | undefined)?.index ?? 0;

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
      await act(async () => navigationRef.dispatch(StackActions.push(page, page === 'Book' ? {} : ({ reason: 'x' } as never))));
      await act(async () => fireEvent.changeText(screen.getByLabelText('Notes'), 'Tank behind the house'));
      await act(async () => fireEvent.press(screen.getByText('Add file')));
      await act(async () => push.foreground!(new PushUpdate({ requestId: 'r7', title: 'Booking confirmed' })));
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
      ['before the draft is read', async (store) => {
        push.taps!('r5');
        await nextTask();
        store.release();
      }],
      ['as the draft is read', async (store) => {
        store.release();
        push.taps!('r5');
      }],
      ['one task after the draft is read', async (store) => {
        store.release();
        await nextTask();
        push.taps!('r5');
      }],
    ])('with the notification %s: the form opens, and the booking over it', async (_when, deliver) => {
      const store = new HeldStore({ [DRAFT_KEY]: encodeDraft({ problemNote: 'Gate is narrow', isEmergency: false, attachments: [] }, Date.now()) });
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
    });
  });

  it('a tab that throws shows the recovery screen in its place; the other tabs and the bars keep working', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await renderShell({ signedIn: false }, { ...tabs, Services: BrokenTab as unknown as ShellTabs['Services'] });
      await press('tab-Services');
      expect(screen.getByText('Something went wrong on this screen.')).toBeTruthy();
      expect(screen.getByText('99000 11122')).toBeTruthy();
      await press('tab-Bookings');
      expect(screen.getByText('Bookings body')).toBeTruthy();
      expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^CustomerApp: Services: Error: /), expect.any(String));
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
      await renderShell({ signedIn: false }, { ...tabs, Services: Lazy as ShellTabs['Services'] }, [Lazy]);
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
      await renderShell({ signedIn: false }, tabs, [item('Services'), item('Bookings'), item('Account')]);
      // Not during the start itself.
      expect(order).toEqual([]);
      await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
      expect(order).toEqual(['Services', 'Bookings', 'Account']);
    });
  });

  it('lifts bottom messages over the call bar and tabs only while the shell is in front', async () => {
    await renderShell({ signedIn: true });
    await act(async () => fireEvent(screen.getByTestId('shell-bottom'), 'layout', { nativeEvent: { layout: { height: 130 } } }));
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
