import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the on-screen keyboard reaches above the bottom of the safe area,
 * in dp: React Native reports on Android the keyboard's inset less the system
 * bars' (ReactRootView), which the safe area already leaves out. The window
 * is edge-to-edge on every Android version (android/gradle.properties), so
 * it never shrinks for the keyboard itself; the screen ends its web view at
 * the keyboard's top, and Chromium scrolls the focused field into view.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => keyboardHeight());
  useEffect(() => {
    // React Native reports a new height (another keyboard, the emoji panel)
    // as another keyboardDidShow.
    const shown = Keyboard.addListener('keyboardDidShow', event =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

// A keyboard already open when the screen mounts.
function keyboardHeight(): number {
  return Math.max(0, Keyboard.metrics()?.height ?? 0);
}
