/** The browser build has no Firebase: sign-in and push run on the dev backend's stand-ins. */
export async function initFirebase(): Promise<void> {}
