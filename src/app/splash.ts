import { useEffect, useRef } from 'react';
import { NativeModules } from 'react-native';

/**
 * The longest the system splash stays once the screen is shown, for a start
 * page that neither finishes nor fails (a slow site, a stalled connection):
 * then the page shows as far as it has loaded, under the loading indicator.
 */
export const splashBoundMs = 5000;

interface SplashModule {
  hide(): void;
}

// The activity's module (android/.../SplashModule.java); absent elsewhere.
const splash = NativeModules.OndrexSplash as SplashModule | undefined;

/**
 * Lets the system splash go when the start page has first finished loading
 * (or failed), so that the user goes from the splash to the page without a
 * blank window between; or at the bound. The library reports no first paint
 * on Android, and the finish is also what hides the loading indicator.
 */
export function useSplashUntilLoaded(isLoading: boolean): void {
  const released = useRef(false);
  const release = useRef(() => {
    if (!released.current) {
      released.current = true;
      splash?.hide();
    }
  }).current;
  useEffect(() => {
    const bound = setTimeout(release, splashBoundMs);
    return () => clearTimeout(bound);
  }, [release]);
  useEffect(() => {
    if (!isLoading) {
      release();
    }
  }, [isLoading, release]);
}
