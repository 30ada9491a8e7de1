import { View } from 'react-native';

import type { PageProps } from '../app/routes';

export function AddressScreen(_props: PageProps<'Address'>) {
  return <View style={{ flex: 1 }} />;
}
