import { View } from 'react-native';

import type { PageProps } from '../app/routes';

export function ServiceDetailScreen(_props: PageProps<'ServiceDetail'>) {
  return <View style={{ flex: 1 }} />;
}
