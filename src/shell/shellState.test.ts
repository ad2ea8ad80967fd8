import type { RidodiShellState } from './shellState';
import {
  contextEval,
  FakeDeepLinks,
  FakeTokenSource,
  makeShell,
  flushPromises,
  startPage,
  tokenEval,
  type Log,
} from '../../jest/shellFakes';

describe('set-up', () => {
  it('loads the start page once, before any push request', async () => {
    const { state, log, controller } = makeShell(shared => ({
      tokenSource: new FakeTokenSource(shared),
    }));
    state.setUp(controller);
    await flushPromises();
    expect(log).toEqual([`load ${startPage}`, 'currentToken']);
    // The controller set up is the one the page's events then drive.
    state.onPageFinished(startPage);
    expect(log.slice(2)).toEqual([contextEval]);
  });

  it('has no controller before set-up', async () => {
    const { state, log } = makeShell();
    await expect(state.handleBack()).rejects.toThrow(
      'The web view controller is not set up yet.',
    );
    expect(log).toEqual([]);
  });
});

/** A shell whose first token comes only when a test hands it over. */
function shellAwaitingToken() {
  let tokens!: FakeTokenSource;
  const fixture = makeShell(log => {
    tokens = new FakeTokenSource(log);
    return { tokenSource: tokens };
  });
  return { ...fixture, tokens };
}

/**
 * What the shell does when the token comes now: it hands it to the page
 * only once a page of the site has loaded.
 */
async function tokenAfterwards(
  tokens: FakeTokenSource,
  log: Log,
): Promise<string[]> {
  const from = log.length;
  tokens.current.resolve('t1');
  await flushPromises();
  return log.slice(from);
}

describe('loading indicator', () => {
  it('hides at 100 percent, not at 99, and a later finish does not re-render', () => {
    const { state, log, controller, host } = makeShell();
    state.setUp(controller);
    expect(state.getSnapshot().isLoading).toBe(true);

    state.onProgress(99);
    expect(state.getSnapshot().isLoading).toBe(true);
    expect(host.loadingChanges).toEqual([]);

    state.onProgress(100);
    state.onProgress(100);
    expect(state.getSnapshot().isLoading).toBe(false);
    expect(host.loadingChanges).toEqual([false]);

    state.onPageFinished(startPage);
    expect(host.loadingChanges).toEqual([false]);
    expect(log.slice(1)).toEqual([contextEval]);
  });

  it('hides on a load error before any finish and leaves the page not loaded', async () => {
    const { state, log, controller, host, tokens } = shellAwaitingToken();
    state.setUp(controller);
    state.onLoadError();
    expect(host.loadingChanges).toEqual([false]);
    expect(log.slice(2)).toEqual([]);
    expect(await tokenAfterwards(tokens, log)).toEqual([]);
  });

  type PageEvent = 'started' | 'finished' | 'error';
  const send = (state: RidodiShellState, events: PageEvent[]) => {
    for (const event of events) {
      if (event === 'started') {
        state.onPageStarted();
      } else if (event === 'finished') {
        state.onPageFinished(startPage);
      } else {
        state.onLoadError();
      }
    }
  };

  it.each<[string, PageEvent[], boolean, number]>([
    [
      'an error, then its error page finishing',
      ['error', 'finished'],
      false,
      0,
    ],
    [
      'a failed load, then a page that loads',
      ['error', 'finished', 'started', 'finished'],
      true,
      1,
    ],
    [
      'a page that loads, then a failed load',
      ['finished', 'started', 'error', 'finished'],
      true,
      1,
    ],
    // One finish is the failed load's; a host that missed the next start
    // still gets the next page's.
    [
      'a failed load, then a finish without a start',
      ['error', 'finished', 'finished'],
      true,
      1,
    ],
    [
      'an error, then a page that starts before any finish',
      ['error', 'started', 'finished'],
      true,
      1,
    ],
  ])(
    '%s (%j): a token that comes next reaches the page: %s; %i app-context call(s)',
    async (_, events, pageLoaded, signals) => {
      const { state, log, controller, host, tokens } = shellAwaitingToken();
      state.setUp(controller);
      send(state, events);
      expect(log.slice(2)).toEqual(Array(signals).fill(contextEval));
      expect(await tokenAfterwards(tokens, log)).toEqual(
        pageLoaded ? [tokenEval('t1')] : [],
      );
      expect(state.getSnapshot().isLoading).toBe(false);
      expect(host.loadingChanges[0]).toBe(false);
    },
  );

  it('shows again when a page starts after the first has finished', () => {
    const { state, controller, host } = makeShell();
    state.setUp(controller);
    state.onPageFinished(startPage);
    state.onPageStarted();
    state.onPageStarted();
    expect(state.getSnapshot().isLoading).toBe(true);
    expect(host.loadingChanges).toEqual([false, true]);
  });

  it('keeps the flag after disposal while the finish steps still run', () => {
    const { state, log, controller, host } = makeShell();
    state.setUp(controller);
    state.dispose();

    state.onProgress(100);
    state.onLoadError();
    state.onPageStarted();
    state.onPageFinished(startPage);
    expect(state.getSnapshot().isLoading).toBe(true);
    expect(host.loadingChanges).toEqual([]);
    expect(log.slice(1)).toEqual([contextEval]);
  });
});

describe('disposal', () => {
  it('cancels every subscription', async () => {
    let tokens!: FakeTokenSource;
    let links!: FakeDeepLinks;
    const { state, controller } = makeShell(log => {
      tokens = new FakeTokenSource(log);
      links = new FakeDeepLinks(log);
      return { tokenSource: tokens, deepLinks: links };
    });
    state.setUp(controller);
    tokens.current.resolve('t');
    await flushPromises();
    links.initial.resolve(undefined);
    await flushPromises();
    expect(tokens.refreshes.listenerCount).toBe(1);
    expect(links.links.listenerCount).toBe(1);

    state.dispose();
    expect(tokens.refreshes.listenerCount).toBe(0);
    expect(links.links.listenerCount).toBe(0);
  });

  it('has nothing to cancel without push sources', async () => {
    const { state, log, controller } = makeShell();
    state.setUp(controller);
    await flushPromises();
    expect(() => state.dispose()).not.toThrow();
    expect(log).toEqual([`load ${startPage}`]);
  });
});
