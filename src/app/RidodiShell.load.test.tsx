import React, { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react-native';

import type { PushSources } from '../push/pushService';
import { launchExternalApplication } from './launchExternal';
import { RidodiShell } from './RidodiShell';
import {
  fireViewEvent,
  fireViewEvents,
  fromNative,
  nativeView,
  page,
} from '../../jest/nativeWebView';
import { newDocument } from '../../jest/pageRealm';
import { FakeTokenSource } from '../../jest/shellFakes';

const site = 'https://ondrex.example';
// Not the site's origin in text, as a start page may be.
const start = 'https://Ondrex.Example/welcome';

function shell(sources: PushSources = {}) {
  return (
    <RidodiShell
      initialUrl={start}
      launchExternal={launchExternalApplication}
      {...sources}
    />
  );
}

const indicatorShown = () =>
  screen.queryByRole('progressbar', { name: 'Loading' }) !== null;

it('renders the screen at most twice for a load of 1,000 progress events', async () => {
  let renders = 0;
  render(
    <Profiler id="shell" onRender={() => (renders += 1)}>
      {shell()}
    </Profiler>,
  );
  await act(async () => {});
  // The start page, whose load lets the splash go.
  await fireViewEvents(
    ['loadingStart', page(site, { loading: true })],
    ['loadingFinish', page(site)],
  );
  renders = 0;

  // Each event on its own, as the view dispatches them.
  fireViewEvent('loadingStart', page(`${site}/next`, { loading: true }));
  expect(indicatorShown()).toBe(true);
  for (let event = 1; event <= 1000; event++) {
    fireViewEvent(
      'loadingProgress',
      page(`${site}/next`, { loading: true, progress: event / 1000 }),
    );
  }
  await fireViewEvents(['loadingFinish', page(`${site}/next`)]);

  expect(indicatorShown()).toBe(false);
  // The indicator shown with the next document's channel script, then hidden.
  expect(renders).toBeLessThanOrEqual(2);
});

it('of 10,000 channel messages in a burst through the library, acts on exactly the 3,000 logouts', async () => {
  const log: string[] = [];
  const tokenSource = new FakeTokenSource(log);
  tokenSource.current.resolve('token-1');
  render(shell({ tokenSource }));
  await act(async () => {});
  // A document of the site with the channel, as the view starts it.
  const document = newDocument(data =>
    fromNative('onMessage', { ...page(site), data }),
  );
  document.inject(nativeView().props.injectedJavaScriptBeforeContentLoaded);
  fireViewEvent('loadingStart', page(site, { loading: true }));

  document.run(`
    var kinds = ['logout', ' LOGOUT\\n', 'logout' + ' '.repeat(3000),
      'logout' + ' '.repeat(5000), 'log out', '', 'logout!',
      '{"command":"logout"}', 'Logout?', 'x'.repeat(5000)];
    for (var i = 0; i < 10000; i++) {
      OndrexNativeAuth.postMessage(kinds[i % kinds.length]);
    }
  `);

  expect(log.filter(entry => entry === 'unregister')).toHaveLength(3000);
});
