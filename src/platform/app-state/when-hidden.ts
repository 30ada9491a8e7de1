import { appLifecycle } from '.';
import type { WhenHidden } from './types';

// Android: the app goes to the background (Home, another app, the camera in front). Android may
// end it from there without another word, so this is the last moment that is sure to come.
export const whenHidden = ((listener) =>
  appLifecycle.subscribe((state) => {
    if (state === 'background') listener();
  })) satisfies WhenHidden;
