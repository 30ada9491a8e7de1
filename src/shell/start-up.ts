import { Api } from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { requestHomeListsEarly } from '../catalogue/home-lists';
import { startCrashReports } from '../platform/crash-reports';
import { initFirebase } from '../platform/firebase';
import type { AppLifecycle } from '../platform/app-state/types';
import { PushService } from '../push/push-service';
import { reportError } from './report-error';

/** The start order, strictly one step after the other. Runs once per process. */
export async function startUp(): Promise<void> {
  try {
    await initFirebase();
  } catch {
    // Without Firebase the app still runs; push reports it through init().
  }
  // Release builds only; without a Firebase app it does nothing.
  startCrashReports();
  try {
    await PushService.instance.init();
  } catch (e) {
    // A push service that cannot start must not keep the session and settings from loading.
    reportError('start', e);
  }
  try {
    await Api.instance.restore();
  } catch {
    // An unreadable store is simply signed out.
  }
  // The first screen waits for the settings; Home's public lists need no session and no
  // settings, so they travel beside them instead of one round trip after Home shows.
  requestHomeListsEarly();
  await BusinessInfo.instance.load();
}

/**
 * Runs `start` once the app is on screen: at once when it is, else the first time it comes to the
 * front. A push that arrives while the app is in the background or not running has Firebase
 * Messaging start the bundle without an activity (ReactNativeFirebaseMessagingReceiver hands the
 * message to a HeadlessJsTaskService); React Native's AppStateModule.kt then reports "background",
 * since the React context never resumes, and nothing of the start may run for it: no Firebase
 * check, no crash reports, no store read, no request. A start from the launcher can also evaluate
 * the bundle a moment before the context resumes, so "background" at evaluation waits for the
 * change to "active" instead of deciding for good.
 */
export function whenShown(lifecycle: AppLifecycle, start: () => void): void {
  if (lifecycle.current() === 'active') {
    start();
    return;
  }
  const unsubscribe = lifecycle.subscribe((state) => {
    if (state !== 'active') return;
    unsubscribe();
    start();
  });
}
