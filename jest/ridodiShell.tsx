// The app's screen over the real library JavaScript, with the site, its
// pages and the documents the view starts, as its tests share them.
import React, { Fragment } from 'react';
import { act, render, screen } from '@testing-library/react-native';

import type { PushSources } from '../src/push/pushService';
import type { RidodiShellProps } from '../src/shell/hostContract';
import { launchExternalApplication } from '../src/app/launchExternal';
import { RidodiShell } from '../src/app/RidodiShell';
import {
  fireViewEvent,
  fireViewEvents,
  fromNative,
  nativeView,
  page,
} from './nativeWebView';
import { newDocument } from './pageRealm';
import { FakeTokenSource } from './shellFakes';

export const site = 'https://ondrex.example';
// The start page handed in, which is not the site's origin in text (a case,
// the default port, a path), and as the shell loads it.
export const start = 'https://Ondrex.Example:443/welcome';
export const startPage = 'https://ondrex.example:443/welcome';
export const foreign = 'https://ads.example';
export const foreignPage = `${foreign}/landing`;

/** A token source whose current token is already known. */
export function tokenSource(token: string | undefined) {
  const log: string[] = [];
  const source = new FakeTokenSource(log);
  source.current.resolve(token);
  return { source, deletions: () => log.filter(e => e === 'unregister') };
}

export async function renderShell(
  sources: PushSources & Pick<RidodiShellProps, 'appLinks'> = {},
  wrapper: typeof Fragment = Fragment,
) {
  const shell = (
    <RidodiShell
      initialUrl={start}
      launchExternal={launchExternalApplication}
      {...sources}
    />
  );
  render(shell, { wrapper });
  await act(async () => {});
}

export function indicatorShown(): boolean {
  return screen.queryByRole('progressbar', { name: 'Loading' }) !== null;
}

// What the library sends for a main document that fails to load: its web
// view client dispatches a finish and then the error in one call, and
// reports the committed error page as a start that is not loading.
export function failLoad(url: string) {
  return fireViewEvents(
    ['loadingFinish', page(url)],
    [
      'loadingError',
      { ...page(url), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    ],
  );
}
export const failedPage = (url: string) =>
  fireViewEvents(
    ['loadingStart', page(url, { loading: false })],
    ['loadingProgress', page(url, { progress: 1 })],
  );

/** What the native view reports when its renderer is gone. */
export function renderProcessGone(url = site, didCrash = true) {
  return fireViewEvents(['renderProcessGone', { ...page(url), didCrash }]);
}

/** The script the native view runs in the next document it starts. */
export function channelScript(): string {
  return nativeView().props.injectedJavaScriptBeforeContentLoaded;
}

/** The secret in that script, the one its document seals messages with. */
export function nextSecret(): string {
  const secrets = new Set(channelScript().match(/[0-9a-f]{32}/g));
  expect(secrets.size).toBe(1);
  return [...secrets][0] ?? '';
}

/**
 * A frame's transport, reporting `url` with each message as the bridge
 * does: the frame's own origin with message listeners, the top page's URL
 * for every frame without them (the older bridge).
 */
export function transport(url: string, sent: string[] = []) {
  return (data: string) => {
    sent.push(data);
    fromNative('onMessage', { ...page(url), data });
  };
}

/**
 * A top-level document the view starts at url, as react-native-webview
 * does on Android: the page's own first script (which may run before the
 * injected one), the channel script at onPageStarted, then the start
 * reported from doUpdateVisitedHistory.
 */
export function startDocument(
  url: string,
  firstScript = '',
  script = channelScript(),
) {
  const sent: string[] = [];
  const document = newDocument(transport(url, sent));
  document.run(firstScript);
  document.inject(script);
  fireViewEvent('loadingStart', page(url, { loading: true }));
  return { document, sent };
}

export const logout = (on = 'OndrexNativeAuth') =>
  `${on}.postMessage('logout');`;
