import { Api } from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { requestHomeListsEarly } from '../catalogue/home-lists';
import { startCrashReports } from '../platform/crash-reports';
import { initFirebase } from '../platform/firebase';
import { PushService } from '../push/push-service';

/** The start order, strictly one step after the other. Runs once per process. */
export async function startUp(): Promise<void> {
  try {
    await initFirebase();
  } catch {
    // Without Firebase the app still runs; push reports it through init().
  }
  // Release builds only; without a Firebase app it does nothing.
  startCrashReports();
  await PushService.instance.init();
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
