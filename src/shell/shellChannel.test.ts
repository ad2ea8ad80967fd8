import { makeShell, flushPromises, siteOrigin } from '../../jest/shellFakes';
import { shareOutcomeScript } from '../webview/pagePowers';
import type { ShareContent, ShareResult } from '../webview/pageShare';

describe('the start page on another origin', () => {
  const line =
    `The start page finished on https://www.site.example:8443, not on the site's origin ${siteOrigin}: ` +
    'its pages get no token and their logout is ignored. ' +
    'Set the site to the origin that serves its pages.';

  it.each([
    ['a redirect to www.', ['https://www.site.example:8443/'], [line]],
    [
      'the blank page first, then the redirected start page',
      ['about:blank', 'https://www.site.example:8443/home'],
      [line],
    ],
    [
      'a login host',
      ['https://login.example.net/?next=%2F'],
      [expect.stringContaining('finished on https://login.example.net, not')],
    ],
    [
      'the same host on another port',
      ['https://site.example/app/'],
      [expect.stringContaining('finished on https://site.example, not')],
    ],
    [
      'the site, then another site the user went to',
      [`${siteOrigin}/start`, 'https://www.site.example:8443/'],
      [],
    ],
    ['the site, its host in capitals', ['https://SITE.example:8443/'], []],
  ])('says it once for %s', (_title, finishes, lines) => {
    const { state, controller, host } = makeShell();
    state.setUp(controller);
    for (const url of [...finishes, ...finishes]) {
      state.onPageFinished(url);
    }
    expect(host.debugLines).toEqual(lines);
  });

  it('says nothing for a site on its default port', () => {
    const { state, controller, host } = makeShell();
    state.props = { ...state.props, initialUrl: 'https://site.example' };
    state.setUp(controller);
    state.onPageFinished('https://site.example:443/');
    expect(host.debugLines).toEqual([]);
  });

  it('says nothing when the start page failed and another page finishes', () => {
    const { state, controller, host } = makeShell();
    state.setUp(controller);
    state.onLoadError();
    state.onPageFinished('https://elsewhere.example/');
    expect(host.debugLines).toEqual([]);
  });
});

describe("a page's share", () => {
  // As the page script posts it on the channel.
  const asked = (id: string) =>
    `\u0000share:${JSON.stringify({ id, content: { text: 'Job 42' } })}`;
  const ended = (id: string, outcome: string) =>
    `eval ${shareOutcomeScript(id, outcome as 'shared')}`;

  function sharingShell(result: () => Promise<ShareResult>) {
    const fixture = makeShell();
    const shared: ShareContent[] = [];
    fixture.host.share = content => {
      shared.push(content);
      return result();
    };
    fixture.state.setUp(fixture.controller);
    fixture.log.length = 0;
    return { ...fixture, shared };
  }

  it.each([
    ['shared', () => Promise.resolve<ShareResult>('shared'), 'shared'],
    ['dismissed', () => Promise.resolve<ShareResult>('dismissed'), 'dismissed'],
    ['unable to open', () => Promise.reject(new Error('no sheet')), 'failed'],
  ])(
    'ends the promise of a site page whose sheet was %s',
    async (_, result, outcome) => {
      const { state, log, shared } = sharingShell(result);
      state.onChannelMessage(asked('1'), siteOrigin);
      await flushPromises();
      expect(shared).toEqual([{ text: 'Job 42' }]);
      expect(log).toEqual([ended('1', outcome)]);
    },
  );

  it('opens no sheet for another origin, and takes no share for a logout', async () => {
    const { state, log, shared } = sharingShell(() =>
      Promise.resolve('shared'),
    );
    state.onChannelMessage(asked('1'), 'https://ads.example');
    state.onChannelMessage(`logout${asked('2')}`, siteOrigin);
    await flushPromises();
    expect(shared).toEqual([]);
    expect(log).toEqual([]);
  });

  it('refuses the share where the host has no sheet, and ends none after the screen went', async () => {
    const { state, log, controller } = makeShell();
    state.setUp(controller);
    log.length = 0;
    state.onChannelMessage(asked('1'), siteOrigin);
    await flushPromises();
    expect(log).toEqual([ended('1', 'failed')]);

    let open: (result: ShareResult) => void = () => {};
    const later = sharingShell(
      () => new Promise<ShareResult>(resolve => (open = resolve)),
    );
    later.state.onChannelMessage(asked('2'), siteOrigin);
    later.state.dispose();
    open('shared');
    await flushPromises();
    expect(later.log).toEqual([]);
  });
});
