// Renders of the shell and of its web view during one page load that reports
// its progress 1,000 times, beside a bare WebView under the same events.
// Run by `npm run bench` under the app's Jest project; written to the file
// named by BENCH_RENDERS_OUT.
import React from 'react';
import { writeFileSync } from 'node:fs';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { RidodiShell } from '../../src/app/RidodiShell';
import { launchExternalApplication } from '../../src/app/launchExternal';
import { Broadcast } from '../../src/common/eventStream';

const site = 'https://ondrex.example';
const progressEvents = 1000;

function page(url: string, extra: object = {}) {
  return {
    url,
    loading: false,
    title: '',
    canGoBack: true,
    lockIdentifier: 0,
    ...extra,
  };
}

function fire(testID: string, name: string, nativeEvent: object) {
  fireEvent(screen.getByTestId(testID), name, {
    nativeEvent,
    persist() {},
    preventDefault() {},
    isDefaultPrevented: () => false,
  });
}

/** One page load as Android's view reports it; returns the number of events. */
function loadPage(testID: string, url: string): number {
  fire(testID, 'loadingStart', page(url, { loading: true }));
  for (let i = 1; i <= progressEvents; i++) {
    fire(
      testID,
      'loadingProgress',
      page(url, { loading: true, progress: i / progressEvents }),
    );
  }
  fire(testID, 'loadingFinish', page(url));
  return progressEvents + 2;
}

// React calls a forwardRef component's render function for each of its renders.
const webViewRenders = jest.spyOn(
  WebView as unknown as { render: (...args: unknown[]) => unknown },
  'render',
);

/** Renders during the second page load, the first after the start page. */
function rendersPerLoad(testID: string, shellRenders?: jest.Mock) {
  loadPage(testID, site);
  shellRenders?.mockClear();
  webViewRenders.mockClear();
  const events = loadPage(testID, `${site}/next.html`);
  return {
    events,
    shell: shellRenders?.mock.calls.length,
    webView: webViewRenders.mock.calls.length,
  };
}

it('counts renders per page load', async () => {
  const Shell = jest.fn(RidodiShell);
  const tokenSource = {
    currentToken: () => Promise.resolve('token-1'),
    tokenRefreshes: new Broadcast<string>(),
    unregister: () => Promise.resolve(),
  };
  const shell = render(
    <Shell
      initialUrl={site}
      tokenSource={tokenSource}
      launchExternal={launchExternalApplication}
    />,
  );
  await screen.findByRole('progressbar', { name: 'Loading' });
  const inShell = rendersPerLoad('shell-web-view', Shell);
  shell.unmount();

  render(<WebView testID="bare-web-view" source={{ uri: site }} />);
  const bare = rendersPerLoad('bare-web-view');

  const out = process.env.BENCH_RENDERS_OUT;
  if (out) {
    writeFileSync(out, JSON.stringify({ inShell, bare }));
  } else {
    console.log({ inShell, bare });
  }
});
