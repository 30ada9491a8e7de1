import { View } from 'react-native';

import type { PageProps } from '../app/routes';

export function LoginScreen(_props: PageProps<'Login'>) {
  return <View style={{ flex: 1 }} />;
}
