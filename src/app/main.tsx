import React, { useSyncExternalStore, type ReactElement } from 'react';
import { AppState } from 'react-native';

import { SnapshotStore } from '../common/snapshotStore';
import { profilePageUrl } from '../config';
import { initializePush } from '../push/firebasePush';
import { startPush } from '../shell/startup';
import { firebasePlatform } from './firebasePlatform';
import { linkingAppLinks } from './linkingAppLinks';
import { OndrexApp } from './OndrexApp';

/**
 * Once the app is in the foreground, runs the push start-up, then hands the
 * app to the root. Its one failure line goes to console.log, which reaches
 * logcat in every build without raising React Native's in-app error overlay.
 */
export async function main(show: (app: ReactElement) => void): Promise<void> {
  const appLinks = linkingAppLinks();
  await inForeground();
  const { tokenSource, deepLinks } = await startPush(
    () => initializePush(firebasePlatform, profilePageUrl),
    line => console.log(line),
  );
  show(
    <OndrexApp
      tokenSource={tokenSource}
      deepLinks={deepLinks}
      appLinks={appLinks}
    />,
  );
}

/**
 * Resolves once the app's activity is in the foreground. A push message that
 * arrives while the app is in the background or closed starts the bundle
 * without one, for the messaging library's background task; the permission
 * request cannot be asked from there, and the process may live on to be
 * opened by the user. The activity is attached to React Native by the time
 * it reports the app active, which a mounted root alone does not promise.
 */
function inForeground(): Promise<void> {
  return new Promise(resolve => {
    if (AppState.currentState === 'active') {
      resolve();
      return;
    }
    const subscription = AppState.addEventListener('change', state => {
      if (state === 'active') {
        subscription.remove();
        resolve();
      }
    });
  });
}

/**
 * The component that React Native mounts as soon as it is registered: it
 * shows nothing until `show` hands it the app.
 */
export function deferredRoot(): {
  Root: () => ReactElement | null;
  show: (app: ReactElement) => void;
} {
  const shown = new SnapshotStore<ReactElement | null>(null);
  return {
    Root: function OndrexRoot() {
      return useSyncExternalStore(shown.subscribe, shown.getSnapshot);
    },
    show: app => shown.set(app),
  };
}
