// The keyboard's events as React Native's Android root view sends them
// (ReactAndroid/…/react/ReactRootView.java, checkForKeyboardEvents): "keyboardDidShow" once the
// IME inset is visible, again whenever its height changes, with the height above the system bars
// in dp; "keyboardDidHide" when it goes.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

const WINDOW = { width: 412, height: 915 };

/** Drives the keyboard's events inside `act`. */
export const keyboard = {
  show: (height: number) =>
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: {
          screenX: 0,
          screenY: WINDOW.height - height,
          width: WINDOW.width,
          height,
        },
      });
    }),
  hide: () =>
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY: WINDOW.height, width: WINDOW.width, height: 0 },
      });
    }),
  /** How many views still listen for the keyboard. */
  listening: () =>
    DeviceEventEmitter.listenerCount('keyboardDidShow') +
    DeviceEventEmitter.listenerCount('keyboardDidHide'),
};
