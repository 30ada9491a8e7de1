// Crash reports through Firebase Crashlytics, in release builds only. Debug builds collect
// nothing: the library's native side switches collection off in them unless firebase.json says
// `crashlytics_debug_enabled`, and this file does not start in development.
import { getCrashlytics, recordError, type Crashlytics } from '@react-native-firebase/crashlytics';

import {
  crashReports,
  type GlobalErrorHandlers,
  type PromiseRejectionTracker,
} from './crash-reports';

export interface CrashEnvironment {
  dev: boolean;
  handlers: GlobalErrorHandlers;
  promises?: PromiseRejectionTracker;
}

function phone(): CrashEnvironment {
  const hermes = (globalThis as { HermesInternal?: PromiseRejectionTracker }).HermesInternal;
  return { dev: __DEV__, handlers: ErrorUtils, promises: hermes };
}

export function startCrashReports(environment: CrashEnvironment = phone()): void {
  if (environment.dev) return;
  const { handlers } = environment;
  const reactNative = handlers.getGlobalHandler();
  let crashlytics: Crashlytics;
  try {
    crashlytics = getCrashlytics();
  } catch {
    // No Firebase app (no google-services.json in this build): no reports.
    return;
  }
  // Creating the module put the library's own global handler in front of React Native's: behind
  // the scrubbing one it would record every error a second time, fatal ones included, so React
  // Native's goes back in its place.
  handlers.setGlobalHandler(reactNative);
  crashReports.start(
    { record: (error, where) => recordError(crashlytics, error, where) },
    handlers,
    environment.promises,
  );
}
