/** Removes the web page's own first screen; a phone has none. */
export function removeStartScreen(): void {}
