/** Opens outside links: telephone links in the dialler, web links in their app or the browser. */
export interface LinkLauncher {
  /** Resolves once the platform has taken the link; rejects when nothing can open it. */
  openUrl(url: string): Promise<void>;
  /** Opens the app's own page of the system settings (permissions, notifications). */
  openSettings(): Promise<void>;
}
