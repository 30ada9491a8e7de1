import { View } from 'react-native';

import type { PageProps } from '../app/routes';

export function BookingDetailScreen(_props: PageProps<'BookingDetail'>) {
  return <View style={{ flex: 1 }} testID="booking-detail-screen" />;
}
