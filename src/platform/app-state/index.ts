import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './types';

// AppState on both platforms; on web it follows the page's visibility. System dialogs (permission
// prompts, the camera) also send the app to the background on Android.
function lifecycleState(status: AppStateStatus): LifecycleState | undefined {
  if (status === 'active') return 'active';
  if (status === 'background') return 'background';
  // 'inactive' and 'unknown' are passing states (iOS, start-up); they say nothing about being hidden.
  return undefined;
}

export const appLifecycle = {
  current() {
    // Only a hidden app counts as hidden; a passing state at start-up is the app being shown.
    return AppState.currentState === 'background' ? 'background' : 'active';
  },
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleState(status);
      if (state !== undefined) listener(state);
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
