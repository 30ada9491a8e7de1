import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, type Ref } from 'react';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { Api, storeKeys } from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { setLinkLauncher } from '../platform/links';
import { PushService } from '../push/push-service';
import type { PushUpdate } from '../push/types';
import { BookingDraftStore } from '../booking/booking-draft';
import { MemoryStore } from '../test/memory-store';
import { Providers } from '../test/render';
import { AppShell, type ShellTabs } from './app-shell';
import { navigationRef, onNavigationReady } from '../screen/navigation-ready';
import { usePageResult } from '../screen/page-result';
import type { PageProps, RootParams } from '../screen/routes';

/** Records what the shell asks of the push service and lets the test deliver pushes. */
export class FakePush {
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

export const counts = { mounts: {} as Record<string, number>, loads: { Bookings: 0, Account: 0 } };

export function tab(name: string) {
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

export function BrokenTab(): never {
  throw new Error('Cannot read properties of undefined');
}

export const tabs = {
  Home: tab('Home'),
  Services: tab('Services'),
  Bookings: tab('Bookings'),
  Account: tab('Account'),
} as unknown as ShellTabs;

export function FakeDetail({ route }: PageProps<'BookingDetail'>) {
  const finish = usePageResult<void>(route.params.resultKey);
  return (
    <View>
      <Text>{`Detail ${route.params.requestId}`}</Text>
      <Button onPress={() => finish(undefined)}>Close detail</Button>
    </View>
  );
}

/** A page that keeps what was typed into it and counts its files, as a form, a sign-in or the picker does. */
export const removed: string[] = [];
export function FakeForm({ route, navigation }: PageProps<'Book'>) {
  const [text, setText] = useState('');
  const [files, setFiles] = useState(0);
  useEffect(
    () => navigation.addListener('beforeRemove', () => void removed.push(route.name)),
    [navigation, route.name],
  );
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

export let push: FakePush;
export let opened: string[];
export let api: Api;

export type Preloadable = { preload(): Promise<unknown> };

export async function renderShell(
  { signedIn }: { signedIn: boolean },
  shellTabs: ShellTabs = tabs,
  preload: Preloadable[] = [],
) {
  const store = new MemoryStore(
    signedIn ? { [storeKeys.access]: 'a', [storeKeys.refresh]: 'r' } : {},
  );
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

/** Fresh fakes for each test; pair with `tearDownShell`. */
export function setUpShell() {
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
}

export function tearDownShell() {
  PushService.setInstance(undefined);
  BookingDraftStore.setInstance(undefined);
  BusinessInfo.setInstance(undefined);
  Api.setInstance(undefined);
  setLinkLauncher(undefined);
}

export const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

/** Shows the Bookings tab once, so that its state exists, and goes back Home. */
export async function visitBookings() {
  await press('tab-Bookings');
  await press('tab-Home');
  expect(counts.mounts.Bookings).toBe(1);
}

export const routeNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);

export const selectedTab = () =>
  (navigationRef.getRootState()!.routes[0].state as { index: number } | undefined)?.index ?? 0;

/**
 * Runs the timers that fell due during the test inside act, as the tab view's settle timer does after a tab
 * change; the test library's cleanup yields to the event loop outside act before it unmounts. Register it
 * inside a describe block, so that it runs before that cleanup.
 */
export const settleShell = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
