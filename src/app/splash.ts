import { useEffect } from 'react';
import { NativeModules } from 'react-native';

interface SplashModule {
  hide(): void;
}

// The activity's module (android/.../SplashModule.java); absent elsewhere.
const splash = NativeModules.OndrexSplash as SplashModule | undefined;

/**
 * Lets the system splash go once the page that the app was launched to has
 * first finished loading (or failed): the start page, or the page of the
 * notification or link that launched the app, so that the user goes from the
 * splash to that page with no blank window and no other page between. The
 * library reports no first paint on Android, and the finish is also what
 * hides the loading indicator. The activity lets the splash go by itself at
 * its bound (SplashModule.BOUND_MS from its creation), whatever happens here.
 */
export function useSplashUntilShown(launchShown: boolean): void {
  useEffect(() => {
    if (launchShown) {
      splash?.hide();
    }
  }, [launchShown]);
}
