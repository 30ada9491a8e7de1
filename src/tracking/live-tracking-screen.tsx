import { View } from 'react-native';

import type { PageProps } from '../app/routes';

export function LiveTrackingScreen(_props: PageProps<'LiveTracking'>) {
  return <View style={{ flex: 1 }} />;
}
