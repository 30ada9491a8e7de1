import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { TabActions, useIsFocused } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
  type Ref,
} from 'react';
import { View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { Api } from '../api/api';
import type { ProfileScreenState } from '../account/profile-screen';
import type { BookingsScreenState } from '../bookings/bookings-screen';
import { watchDraftOwner } from '../booking/booking-draft';
import { reopenBookingDraft } from '../booking/reopen-booking-draft';
import { HomeScreen } from '../catalogue/home-screen';
import { PushService } from '../push/push-service';
import type { PushUpdate } from '../push/types';
import { CallWhatsAppBar } from '../ui/call-whatsapp-bar';
import { callBusiness } from '../ui/contact';
import { messages, useMessageBottomInset } from '../ui/messages';
import { palette } from '../ui/palette';
import { iconTargetStyle } from '../ui/theme';
import { useShortHeaderHeight } from '../ui/short-window';
import { tabLabel, useTabBarOptions } from '../ui/tab-bar-options';
import { typeSize } from '../ui/type-size';
import { pageLayout } from './error-boundary';
import { lazyPage, preloadWhenIdle } from './lazy-page';
import { navigationRef, whenNavigationReady } from '../screen/navigation-ready';
import { openForResult } from '../screen/page-result';
import { preloadedPages } from './pages';
import type { PageProps, TabParams } from '../screen/routes';
import { useStillShown } from '../ui/use-still-shown';

const Tab = createBottomTabNavigator<TabParams>();

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const TABS: Record<keyof TabParams, { label: string; icon: IconName; title?: string }> = {
  Home: { label: 'Home', icon: 'home' },
  Services: { label: 'Services', icon: 'broom', title: 'Our services' },
  Bookings: { label: 'Bookings', icon: 'receipt-text-outline', title: 'My bookings' },
  Account: { label: 'Account', icon: 'account', title: 'Account' },
};

function CallAction() {
  return (
    <Tooltip title="Call us">
      <IconButton
        icon="phone"
        iconColor={palette.white}
        accessibilityLabel="Call us"
        onPress={() => void callBusiness('app_bar')}
        style={iconTargetStyle}
      />
    </Tooltip>
  );
}

/** The sticky call/WhatsApp bar sits directly above the bottom navigation on every tab. */
function ShellBottom(props: BottomTabBarProps) {
  // Bottom messages sit above the bar and the tabs, not behind them; a page pushed over the
  // shell covers both, and there they sit at the bottom edge.
  const [height, setHeight] = useState(0);
  useMessageBottomInset(height, useIsFocused());
  return (
    <View onLayout={(e) => setHeight(e.nativeEvent.layout.height)} testID="shell-bottom">
      <CallWhatsAppBar tag={`sticky_bar_tab_${props.state.index}`} />
      <BottomTabBar {...props} />
    </View>
  );
}

function text(update: PushUpdate): string {
  return [update.title, update.body]
    .filter((p): p is string => p !== undefined && p.length > 0)
    .join(': ');
}

/** The four tab screens; tests put small fakes in their place. */
export interface ShellTabs {
  Home: ComponentType<{ onSeeAll: () => void }>;
  Services: ComponentType;
  Bookings: ComponentType<{ ref?: Ref<BookingsScreenState> }>;
  Account: ComponentType<{ ref?: Ref<ProfileScreenState>; onSignedOut: () => void }>;
}

// Home is the start; the other tabs' code (and what only they use: the long list, sign-in, the
// text field and dialogs) loads when first shown, or once the app is idle after Home is drawn.
const lazyTabs = {
  Services: lazyPage(() => import('../catalogue/services-screen').then((m) => m.ServicesScreen)),
  Bookings: lazyPage(() => import('../bookings/bookings-screen').then((m) => m.BookingsScreen)),
  Account: lazyPage(() => import('../account/profile-screen').then((m) => m.ProfileScreen)),
};
const defaultTabs: ShellTabs = { Home: HomeScreen, ...lazyTabs };

/** What the shell loads in the background once Home is up: the tabs, then the pages they open. */
const preloadedAtIdle = [lazyTabs.Services, lazyTabs.Bookings, lazyTabs.Account, ...preloadedPages];

export function AppShell({
  navigation,
  route,
  tabs = defaultTabs,
  preload = preloadedAtIdle,
}: PageProps<'Shell'> & {
  tabs?: ShellTabs;
  preload?: readonly { preload(): Promise<unknown> }[];
}) {
  const { Home, Services, Bookings, Account } = tabs;
  const bookings = useRef<BookingsScreenState>(null);
  const profile = useRef<ProfileScreenState>(null);
  const stillShown = useStillShown();
  // The Account tab's sign-out asks the whole shell to redraw in its signed-out form.
  const [, setGeneration] = useState(0);
  // The form of a kept draft is opened at start before any booking a launching notification
  // asks for, so the two always stack the same way: the form, and the booking over it.
  const draftReopened = useRef<Promise<void>>(Promise.resolve());

  /** Selects a tab of this one shell, under whatever page is open over it. */
  const selectTab = useCallback(
    (name: keyof TabParams) => {
      // The root state carries the tab navigator's own state (a route's own view of it may not yet).
      const tabsKey = navigationRef.getRootState()?.routes.find((r) => r.key === route.key)
        ?.state?.key;
      if (tabsKey !== undefined)
        navigation.dispatch({ ...TabActions.jumpTo(name), target: tabsKey });
    },
    [navigation, route.key],
  );
  const barOptions = useTabBarOptions();
  const headerHeight = useShortHeaderHeight();

  const openBooking = useCallback(
    async (requestId: string) => {
      // A launching notification arrives before the navigator has finished its first layout.
      await whenNavigationReady();
      await draftReopened.current;
      if (!stillShown()) return;
      // The tab changes under any page that is open (a form being filled, a sign-in under way,
      // the address picker), and the booking opens over it: Back returns to it as it was. The
      // shell is never pushed again, so there is one frame and one Home.
      selectTab('Bookings');
      if (bookings.current) await bookings.current.load();
      if (!stillShown() || !Api.instance.isSignedIn) return;
      await openForResult<void>(navigation, 'BookingDetail', { requestId }, { fromApp: true });
      if (stillShown()) void bookings.current?.load();
    },
    [navigation, selectTab, stillShown],
  );

  const showUpdate = useCallback(
    (update: PushUpdate) => {
      void bookings.current?.load();
      const line = text(update);
      if (!stillShown() || line.length === 0) return;
      const requestId = update.requestId;
      // One page per message: a second tap while the message fades out opens no second copy.
      let viewed = false;
      const view = (id: string) => {
        if (viewed) return;
        viewed = true;
        void openBooking(id);
      };
      messages.show(line, {
        seconds: 6,
        action:
          requestId !== undefined ? { label: 'View', onPress: () => view(requestId) } : undefined,
      });
    },
    [openBooking, stillShown],
  );

  useEffect(() => {
    const push = PushService.instance;
    if (Api.instance.isSignedIn) void push.registerAfterLogin();
    const stopForeground = push.listenForeground(showUpdate);
    draftReopened.current = reopenBookingDraft(navigation, stillShown).catch(() => undefined);
    void push.listenForTaps((id) => void openBooking(id));
    const stopWatching = watchDraftOwner();
    // A first tap on a tab then finds its code here and shows it at once.
    const stopPreloading = preloadWhenIdle(preload);
    return () => {
      stopForeground?.();
      stopWatching();
      stopPreloading();
    };
    // The shell starts once per run; its handlers stay for the app's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Tab.Navigator
      // Android Back on another tab returns to Home, and from Home leaves the app: Material's
      // guidance and what customers know from other apps. It never walks the tab history.
      backBehavior="firstRoute"
      tabBar={(props) => <ShellBottom {...props} />}
      screenLayout={pageLayout}
      screenOptions={({ route }) => ({
        ...barOptions,
        // Home is built at start; the other tabs when first shown, then kept alive. Until then
        // their state does not exist and the shell's reloads skip them.
        lazy: route.name !== 'Home',
        freezeOnBlur: false,
        headerShown: route.name !== 'Home',
        title: TABS[route.name].title,
        headerStyle: {
          backgroundColor: palette.brandGreen,
          elevation: 0,
          shadowOpacity: 0,
          height: headerHeight,
        },
        headerShadowVisible: false,
        headerTintColor: palette.white,
        headerTitleAlign: 'left',
        headerTitleStyle: { color: palette.white, fontSize: typeSize.title, fontWeight: '600' },
        headerRight: () => <CallAction />,
        tabBarLabel: tabLabel(TABS[route.name].label),
        tabBarAccessibilityLabel: TABS[route.name].label,
        tabBarButtonTestID: `tab-${route.name}`,
        tabBarIcon: ({ color, size }) => (
          <MaterialCommunityIcons name={TABS[route.name].icon} color={color} size={size} />
        ),
      })}
      screenListeners={({ route }) => ({
        // Fires on re-selection too, so tapping Bookings or Account again reloads it.
        tabPress: () => {
          if (route.name === 'Bookings') void bookings.current?.load();
          if (route.name === 'Account') void profile.current?.load();
        },
      })}
    >
      <Tab.Screen name="Home">
        {() => <Home onSeeAll={() => navigation.navigate('Shell', { screen: 'Services' })} />}
      </Tab.Screen>
      <Tab.Screen name="Services" component={Services} />
      <Tab.Screen name="Bookings">{() => <Bookings ref={bookings} />}</Tab.Screen>
      <Tab.Screen name="Account">
        {() => <Account ref={profile} onSignedOut={() => setGeneration((g) => g + 1)} />}
      </Tab.Screen>
    </Tab.Navigator>
  );
}
