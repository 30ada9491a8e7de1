import { View } from 'react-native';

import type { PageProps } from '../app/routes';

export function BookScreen(_props: PageProps<'Book'>) {
  return <View style={{ flex: 1 }} />;
}
