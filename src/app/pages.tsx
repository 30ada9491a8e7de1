import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import { BookScreen } from '../booking/book-screen';
import { ServiceDetailScreen } from '../catalogue/service-detail-screen';
import { AddressScreen } from '../places/address-screen';
import { LoginScreen } from '../sign-in/login-screen';
import { LiveTrackingScreen } from '../tracking/live-tracking-screen';
import type { RootParams } from './routes';

type StackOf = ReturnType<typeof createNativeStackNavigator<RootParams>>;

/** The pages pushed over the shell besides the booking detail. */
export function pageScreens(Stack: StackOf) {
  return [
    <Stack.Screen key="Login" name="Login" component={LoginScreen} options={{ title: 'Sign in' }} />,
    <Stack.Screen key="ServiceDetail" name="ServiceDetail" component={ServiceDetailScreen} options={({ route }) => ({ title: route.params.name })} />,
    <Stack.Screen key="Book" name="Book" component={BookScreen} options={{ title: 'Book a visit' }} />,
    <Stack.Screen key="Address" name="Address" component={AddressScreen} options={({ route }) => ({ title: route.params.title })} />,
    <Stack.Screen key="LiveTracking" name="LiveTracking" component={LiveTrackingScreen} options={{ title: 'Live tracking' }} />,
  ];
}
