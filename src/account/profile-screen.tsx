import { useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

import type { Loadable } from '../app/loadable';

export type ProfileScreenState = Loadable;

export function ProfileScreen({ ref }: { ref?: Ref<ProfileScreenState>; onSignedOut: () => void }) {
  useImperativeHandle(ref, () => ({ load: async () => {} }), []);
  return <View style={{ flex: 1 }} testID="profile-screen" />;
}
