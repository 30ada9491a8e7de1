import { useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

import type { Loadable } from '../app/loadable';

export type BookingsScreenState = Loadable;

export function BookingsScreen({ ref }: { ref?: Ref<BookingsScreenState> }) {
  useImperativeHandle(ref, () => ({ load: async () => {} }), []);
  return <View style={{ flex: 1 }} testID="bookings-screen" />;
}
