/**
 * Removes the page's own first screen (web/index.html), which stands in for Home until the app
 * draws it. Called as Home's first frame is laid out, so the two are never both on screen or
 * both read out.
 */
export function removeStartScreen(): void {
  document.getElementById('start-screen')?.remove();
  document.getElementById('start-screen-style')?.remove();
}
