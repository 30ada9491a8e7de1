import { crashReports } from '../platform/crash-reports/crash-reports';

/**
 * Where the app's own failures go: the device log (logcat on Android, the console on the web),
 * and in a release build a crash report, scrubbed of anything about the customer.
 */
export function reportError(where: string, error: unknown, componentStack?: string | null): void {
  const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.error(`CustomerApp: ${where}: ${what}`, componentStack ?? '');
  crashReports.report(`screen ${where}`, error);
}
