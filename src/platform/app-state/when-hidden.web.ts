import type { WhenHidden } from './types';

// The browser: the tab is hidden (another tab, the phone's home screen) or the page is left or
// reloaded. `pagehide` comes on leaving even where `visibilitychange` does not; a page hidden and
// then closed gets both. Work started in either still runs before the page goes, as long as it
// waits on nothing but promises that are already settled (localStorage answers at once).
export const whenHidden = ((listener) => {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}) satisfies WhenHidden;
