import type { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootParams } from './routes';

type StackOf = ReturnType<typeof createNativeStackNavigator<RootParams>>;

/**
 * The pages pushed over the shell besides the booking detail: sign-in, service detail, the
 * booking form, the address picker and the full-screen tracking map each register here.
 */
export function pageScreens(_stack: StackOf) {
  return null;
}
