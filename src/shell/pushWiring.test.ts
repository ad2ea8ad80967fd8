import { runInPage } from '../../jest/pageScript';
import { siteDocumentMark } from '../webview/sitePowers';
import {
  contextEval,
  flushPromises,
  siteOrigin,
  tokenEval,
  startPage,
} from '../../jest/shellFakes';
import { wiredShell } from '../../jest/pushShell';

describe('token and app context', () => {
  it('without push sources signals only the app context, at every finish', async () => {
    const { state, take } = wiredShell({});
    await flushPromises();
    state.onPageFinished(startPage);
    state.onPageFinished(startPage);
    expect(take()).toEqual([contextEval, contextEval]);
  });

  it('holds a token that comes before the first finish until that finish', async () => {
    const { state, tokens, take } = wiredShell();
    tokens.current.resolve('t1');
    await flushPromises();
    expect(take()).toEqual(['currentToken', 'initialDeepLink']);
    state.onPageFinished(startPage);
    expect(take()).toEqual([tokenEval('t1'), contextEval]);
  });

  it('hands over a token that comes after the first finish at once', async () => {
    const { state, tokens, take } = wiredShell({ tokens: true });
    state.onPageFinished(startPage);
    expect(take()).toEqual(['currentToken', contextEval]);
    tokens.current.resolve('t1');
    await flushPromises();
    expect(take()).toEqual([tokenEval('t1')]);
    state.onPageFinished(startPage);
    expect(take()).toEqual([tokenEval('t1'), contextEval]);
  });

  it('after an absent first token waits for a refresh', async () => {
    const { state, tokens, take } = wiredShell({ tokens: true });
    tokens.current.resolve(undefined);
    await flushPromises();
    state.onPageFinished(startPage);
    expect(take()).toEqual(['currentToken', contextEval]);
    tokens.refreshes.emit('t2');
    expect(take()).toEqual([tokenEval('t2')]);
    state.onPageFinished(startPage);
    expect(take()).toEqual([tokenEval('t2'), contextEval]);
  });

  it('hands nothing to the error page of a failed first load, and a refresh waits', async () => {
    const { state, tokens, take } = wiredShell({ tokens: true });
    tokens.current.resolve('t1');
    await flushPromises();
    take();
    state.onLoadError();
    state.onPageFinished(startPage);
    tokens.refreshes.emit('t2');
    expect(take()).toEqual([]);
    state.onPageStarted();
    state.onPageFinished(startPage);
    expect(take()).toEqual([tokenEval('t2'), contextEval]);
  });

  it('hands over a refresh that repeats the token', async () => {
    const { state, tokens, take } = wiredShell({ tokens: true });
    tokens.current.resolve('t1');
    await flushPromises();
    state.onPageFinished(startPage);
    take();
    tokens.refreshes.emit('t1');
    expect(take()).toEqual([tokenEval('t1')]);
  });

  it('gives three loads three pairs of calls, the token first each time', async () => {
    const { state, tokens, take } = wiredShell({ tokens: true });
    tokens.current.resolve('t1');
    await flushPromises();
    take();
    for (let i = 0; i < 3; i++) {
      state.onPageStarted();
      state.onPageFinished(startPage);
    }
    expect(take()).toEqual([
      tokenEval('t1'),
      contextEval,
      tokenEval('t1'),
      contextEval,
      tokenEval('t1'),
      contextEval,
    ]);
  });
});

describe('logout', () => {
  it('forgets the token, deletes it and calls nothing in the page; a refresh brings it back', async () => {
    const { state, tokens, take } = wiredShell({ tokens: true });
    tokens.current.resolve('t1');
    await flushPromises();
    state.onPageFinished(startPage);
    take();

    state.onChannelMessage(' Logout\n', siteOrigin);
    expect(state.getSnapshot().tokenKnown).toBe(false);
    expect(take()).toEqual(['unregister']);
    state.onPageFinished(startPage);
    expect(take()).toEqual([contextEval]);

    tokens.refreshes.emit('t2');
    expect(take()).toEqual([tokenEval('t2')]);
  });

  it.each([
    ['log out', 'logoff', ''],
    ['logout!', ' ', 'logout.'],
  ])('ignores %j, %j and %j', async (...messages) => {
    const { state, tokens, take } = wiredShell({ tokens: true });
    tokens.current.resolve('t1');
    await flushPromises();
    take();
    for (const message of messages) {
      state.onChannelMessage(message, siteOrigin);
    }
    expect(take()).toEqual([]);
    state.onPageFinished(startPage);
    expect(take()).toEqual([tokenEval('t1'), contextEval]);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'while the first token is pending, still stores and forwards it (page finished %s the logout)',
    async (_when, finishFirst) => {
      const { state, tokens, take } = wiredShell({ tokens: true });
      if (finishFirst) state.onPageFinished(startPage);
      state.onChannelMessage('logout', siteOrigin);
      if (!finishFirst) state.onPageFinished(startPage);
      expect(take()).toEqual(
        finishFirst
          ? ['currentToken', contextEval, 'unregister']
          : ['currentToken', 'unregister', contextEval],
      );

      tokens.current.resolve('t1');
      await flushPromises();
      expect(state.getSnapshot().tokenKnown).toBe(true);
      expect(take()).toEqual([tokenEval('t1')]);
    },
  );

  it('without a token source deletes nothing', async () => {
    const { state, take } = wiredShell({ links: true });
    state.onChannelMessage('logout', siteOrigin);
    expect(state.getSnapshot().tokenKnown).toBe(false);
    expect(take()).toEqual(['initialDeepLink']);
  });
});

describe('the token reaches only the site', () => {
  function runInDocument(script: string, origin: string): string[] {
    const received: string[] = [];
    // Marked as a document of the site, as the page script marks one: the
    // URL is checked all the same (see jest/siteDocumentTable.ts for the rest).
    runInPage(script, {
      [siteDocumentMark]: true,
      location: { origin },
      ondrexNative: { onFcmToken: (value: string) => received.push(value) },
    });
    return received;
  }

  it.each([
    [siteOrigin, ['t"1\\</script>']],
    ['https://site.example.evil.example', []],
    ['http://site.example', []],
    ['null', []],
  ])('a document of %s receives %j', async (origin, received) => {
    const { state, tokens, take } = wiredShell({ tokens: true });
    tokens.current.resolve('t"1\\</script>');
    await flushPromises();
    state.onPageFinished(startPage);
    const [script] = take()
      .filter(entry => entry.startsWith('eval if'))
      .map(entry => entry.slice('eval '.length));
    expect(runInDocument(script ?? '', origin)).toEqual(received);
  });

  it.each([['https://evil.example'], ['http://site.example'], [undefined]])(
    'ignores a logout from %s',
    async origin => {
      const { state, tokens, take } = wiredShell({ tokens: true });
      tokens.current.resolve('t1');
      await flushPromises();
      take();
      state.onChannelMessage('logout', origin);
      expect(take()).toEqual([]);
      state.onPageFinished(startPage);
      expect(take()).toEqual([tokenEval('t1'), contextEval]);
    },
  );

  it('trusts the start page of the props the host gave last', async () => {
    const other = 'https://other.example';
    const { state, tokens, take } = wiredShell({ tokens: true });
    tokens.current.resolve('t1');
    await flushPromises();
    take();
    state.onChannelMessage('logout', other);
    state.props = { ...state.props, initialUrl: `${other}/` };
    state.onChannelMessage('logout', siteOrigin);
    expect(state.getSnapshot().tokenKnown).toBe(true);

    state.onChannelMessage('logout', other);
    expect(state.getSnapshot().tokenKnown).toBe(false);
    expect(take()).toEqual(['unregister']);
  });
});
