import React, { useSyncExternalStore, type ReactElement } from 'react';

import { profilePageUrl } from '../config';
import { initializePush } from '../push/firebasePush';
import { startPush } from '../shell/startup';
import { firebasePlatform } from './firebasePlatform';
import { OndrexApp } from './OndrexApp';

/**
 * Runs the push start-up, then hands the app to the root. Its one failure
 * line goes to console.log, which reaches logcat in every build without
 * raising React Native's in-app error overlay.
 */
export async function main(show: (app: ReactElement) => void): Promise<void> {
  const { tokenSource, deepLinks } = await startPush(
    () => initializePush(firebasePlatform, profilePageUrl),
    line => console.log(line),
  );
  show(<OndrexApp tokenSource={tokenSource} deepLinks={deepLinks} />);
}

/**
 * The component that React Native mounts as soon as it is registered: it
 * shows nothing until `show` hands it the app.
 */
export function deferredRoot(): {
  Root: () => ReactElement | null;
  show: (app: ReactElement) => void;
} {
  let shown: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    Root: function OndrexRoot() {
      return useSyncExternalStore(subscribe, () => shown);
    },
    show(app) {
      shown = app;
      listeners.forEach(listener => listener());
    },
  };
}
