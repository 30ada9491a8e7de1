import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * How far the keyboard reaches above the navigation bar, in dp; 0 while it is hidden. The app is
 * drawn edge to edge, so the window is no longer resized for the keyboard: views that must stay
 * above it make this room themselves. React Native measures it from the window's IME inset less
 * the system bars, and tells again when the keyboard changes height (an emoji panel, another
 * input method). The browser resizes the page itself, and no event arrives there.
 */
export function useKeyboardOverlap(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(Math.max(0, e.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** How far the keyboard reaches up from the bottom edge of the window, for views that reach it. */
export function useKeyboardHeight(): number {
  const overlap = useKeyboardOverlap();
  const { bottom } = useSafeAreaInsets();
  return overlap > 0 ? overlap + bottom : 0;
}
