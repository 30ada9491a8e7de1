import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { BookingDraft } from '../booking/booking-draft';
import type { Area } from '../models/area';
import type { AddressDraft } from '../places/draft/address-draft';

/** The four tabs of the shell, in their order. */
export type TabParams = {
  Home: undefined;
  Services: undefined;
  Bookings: undefined;
  Account: undefined;
};

export const TAB_ORDER = [
  'Home',
  'Services',
  'Bookings',
  'Account',
] as const satisfies readonly (keyof TabParams)[];

/** Parameters of a page opened for a result: the key under which its opener waits. */
export type ResultKey = { resultKey?: string };

/**
 * Every full-screen page and its parameters, in one place. Screens that other issues add put
 * their parameter types here.
 */
export type RootParams = {
  Shell: NavigatorScreenParams<TabParams> | undefined;
  BookingDetail: { requestId: string } & ResultKey;
  Login: { reason: string } & ResultKey;
  /** `name` is shown until the service has loaded; opened from its address the page has only the slug. */
  ServiceDetail: { slug: string; name?: string } & ResultKey;
  /** `restore`: a draft kept from a run that Android ended while the form was open. */
  Book: { serviceId?: string; restore?: BookingDraft } & ResultKey;
  Address: {
    areas: readonly Area[];
    initial?: AddressDraft;
    title: string;
    actionLabel: string;
  } & ResultKey;
  LiveTracking: { requestId: string } & ResultKey;
};

export type PageProps<N extends keyof RootParams> = NativeStackScreenProps<RootParams, N>;

// The root stack's pages for every `useNavigation()` and `NavigationProp` in the app, so a
// page's name and its parameters are checked wherever it is opened.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParams {}
  }
}
