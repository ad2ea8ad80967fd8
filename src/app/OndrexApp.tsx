import React from 'react';
import { StatusBar } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { siteUrl } from '../config';
import type { PushSources } from '../push/pushService';
import type { AppLinkRequests } from '../shell/appLinks';
import { launchExternalApplication } from './launchExternal';
import { RidodiShell } from './RidodiShell';

export type OndrexAppProps = PushSources & {
  readonly appLinks: AppLinkRequests;
};

/** The app frame around its only screen; both sources absent means no push. */
export function OndrexApp({
  tokenSource,
  deepLinks,
  appLinks,
}: OndrexAppProps) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* Edge-to-edge, the bar is transparent over the screen's own colour. */}
      <StatusBar barStyle="dark-content" />
      <RidodiShell
        initialUrl={siteUrl}
        tokenSource={tokenSource}
        deepLinks={deepLinks}
        launchExternal={launchExternalApplication}
        appLinks={appLinks}
      />
    </SafeAreaProvider>
  );
}
