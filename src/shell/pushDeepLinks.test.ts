import {
  contextEval,
  flushPromises,
  siteOrigin,
  tokenEval,
  startPage,
} from '../../jest/shellFakes';
import { deepLink, wiredShell } from '../../jest/pushShell';

describe('deep links', () => {
  it('asks for the initial deep link only once the token has come, and loads it after the start page', async () => {
    const { tokens, links, take } = wiredShell();
    await flushPromises();
    expect(take()).toEqual(['currentToken']);
    tokens.current.resolve(undefined);
    await flushPromises();
    expect(take()).toEqual(['initialDeepLink']);
    links.initial.resolve(deepLink);
    await flushPromises();
    expect(take()).toEqual([`load ${String(deepLink)}`]);
  });

  it('without a token source asks for the initial deep link at once', async () => {
    const { take } = wiredShell({ links: true });
    await flushPromises();
    expect(take()).toEqual(['initialDeepLink']);
  });

  it('loads a streamed deep link, whose page then gets the token and the app context', async () => {
    const { state, tokens, links, take } = wiredShell();
    tokens.current.resolve('t1');
    await flushPromises();
    links.initial.resolve(undefined);
    await flushPromises();
    take();

    links.links.emit(deepLink);
    expect(take()).toEqual([`load ${String(deepLink)}`]);
    state.onPageStarted();
    state.onPageFinished(startPage);
    expect(take()).toEqual([tokenEval('t1'), contextEval]);
    expect(tokens.refreshes.listenerCount).toBe(1);
    expect(links.links.listenerCount).toBe(1);
  });
});

describe('failures', () => {
  it('a failing token request leaves deep links unwired while the rest works', async () => {
    const { state, tokens, links, wiring, take } = wiredShell();
    tokens.current.reject(new Error('no token'));
    await expect(wiring).rejects.toThrow('no token');
    await flushPromises();

    links.links.emit(deepLink);
    tokens.refreshes.emit('t2');
    expect(links.links.listenerCount).toBe(0);
    expect(tokens.refreshes.listenerCount).toBe(0);
    expect(state.getSnapshot().tokenKnown).toBe(false);

    state.onPageFinished(startPage);
    state.onChannelMessage('logout', siteOrigin);
    expect(take()).toEqual(['currentToken', contextEval, 'unregister']);
  });

  it('a failing initial deep link keeps the token side wired', async () => {
    const { state, tokens, links, wiring, take } = wiredShell();
    tokens.current.resolve('t1');
    links.initial.reject(new Error('no message'));
    await expect(wiring).rejects.toThrow('no message');
    await flushPromises();

    expect(links.links.listenerCount).toBe(0);
    expect(tokens.refreshes.listenerCount).toBe(1);
    state.onPageFinished(startPage);
    tokens.refreshes.emit('t2');
    expect(take().slice(-3)).toEqual([
      tokenEval('t1'),
      contextEval,
      tokenEval('t2'),
    ]);
  });
});

describe('disposal during a wait', () => {
  it.each([
    ['the current token', true],
    ['the initial deep link', false],
  ])(
    'after waiting for %s subscribes and touches nothing',
    async (_wait, duringToken) => {
      const { state, tokens, links, take } = wiredShell();
      state.onPageFinished(startPage);
      if (!duringToken) {
        tokens.current.resolve('t1');
        await flushPromises();
      }
      take();

      state.dispose();
      tokens.current.resolve('t1');
      links.initial.resolve(deepLink);
      await flushPromises();

      expect(take()).toEqual([]);
      expect(tokens.refreshes.listenerCount).toBe(0);
      expect(links.links.listenerCount).toBe(0);
      expect(state.getSnapshot().tokenKnown).toBe(!duringToken);
    },
  );

  it('a wiring started before disposal stays inert when the state is set up again', async () => {
    const { state, controller, tokens, links, take } = wiredShell();
    state.dispose();
    state.setUp(controller);
    take();
    tokens.current.resolve('t1');
    await flushPromises();
    links.initial.resolve(undefined);
    await flushPromises();
    // Only the second wiring subscribes, each stream once.
    expect(tokens.refreshes.listenerCount).toBe(1);
    expect(links.links.listenerCount).toBe(1);
  });
});
