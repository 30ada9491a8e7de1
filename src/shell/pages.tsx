import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { lazyPage } from './lazy-page';
import type { PageProps, RootParams } from '../screen/routes';

// Pages not needed at start load their code when first opened.
const BookScreen = lazyPage<PageProps<'Book'>>(() =>
  import('../booking/book-screen').then((m) => m.BookScreen),
);
const AddressScreen = lazyPage<PageProps<'Address'>>(() =>
  import('../places/picker/address-screen').then((m) => m.AddressScreen),
);
const LoginScreen = lazyPage<PageProps<'Login'>>(() =>
  import('../sign-in/login-screen').then((m) => m.LoginScreen),
);
const ServiceDetailScreen = lazyPage<PageProps<'ServiceDetail'>>(() =>
  import('../catalogue/service-detail-screen').then((m) => m.ServiceDetailScreen),
);
const LiveTrackingScreen = lazyPage<PageProps<'LiveTracking'>>(() =>
  import('../tracking/live-tracking-screen').then((m) => m.LiveTrackingScreen),
);

/** The pages a first tap on Home or a tab opens most: loaded in the background once the app is idle. */
export const preloadedPages = [ServiceDetailScreen, LoginScreen, BookScreen];

type StackOf = ReturnType<typeof createNativeStackNavigator<RootParams>>;

/** The pages pushed over the shell besides the booking detail. */
export function pageScreens(Stack: StackOf) {
  return [
    <Stack.Screen
      key="Login"
      name="Login"
      component={LoginScreen}
      options={{ title: 'Sign in' }}
    />,
    <Stack.Screen
      key="ServiceDetail"
      name="ServiceDetail"
      component={ServiceDetailScreen}
      options={({ route }) => ({ title: route.params.name })}
    />,
    <Stack.Screen
      key="Book"
      name="Book"
      component={BookScreen}
      options={{ title: 'Book a visit' }}
    />,
    <Stack.Screen
      key="Address"
      name="Address"
      component={AddressScreen}
      options={({ route }) => ({ title: route.params.title })}
    />,
    <Stack.Screen
      key="LiveTracking"
      name="LiveTracking"
      component={LiveTrackingScreen}
      options={{ title: 'Your team is on the way' }}
    />,
  ];
}
