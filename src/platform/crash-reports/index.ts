/**
 * The browser build sends no crash reports: its failures stay in the browser's console, where
 * the error boundary writes them.
 */
export function startCrashReports(): void {}
