/*
 * Drives a fake phone shell through its start and checks when the snapshot's `launchShown` turns
 * true. Two independent inputs feed the flag: page events, sent straight to `state`, and launch
 * links, whose fakes stay pending until a test settles them. The tests interleave the two and read
 * the flag between steps, so that each input is seen holding it back while the other is ready.
 * Flushing promises after a source settles lets the wiring act on it before the next expectation.
 */
import {
  deepLink,
  flushPromises,
  makeShell,
  phoneShell,
  siteOrigin,
  startPage,
} from '../../jest/shellFakes';

/** The phone's shell, with what the launch tests look at. */
function launchedShell() {
  const fixture = phoneShell();
  const { state } = fixture;
  return {
    ...fixture,
    loads: (url: string) => fixture.log.includes(`load ${url}`),
    shown: () => state.getSnapshot().launchShown,
    /** The page shell asked for last starts and finishes. */
    pageLoads(url = startPage) {
      // The start has to come first: `LaunchPage` takes a finish with no start since the last
      // opened link for the replaced page's, and ignores it.
      state.onPageStarted();
      state.onPageFinished(url);
    },
  };
}

/** Every launch link decided: no notification and no link launched the app. */
async function noLaunchLinks(shell: ReturnType<typeof launchedShell>) {
  // The wiring asks for the initial deep link once the token has come, so the flush between the
  // two lets it reach that request.
  shell.tokens.current.resolve('t1');
  shell.appLinks.initial.resolve(undefined);
  await flushPromises();
  shell.links.initial.resolve(undefined);
  await flushPromises();
}

describe('the page that the app was launched to', () => {
  it('is the start page once it has loaded and every launch link is decided, in either order', async () => {
    const first = launchedShell();
    first.pageLoads();
    // The page has ended, but its links are still undecided, so `update()` leaves the flag alone.
    expect(first.shown()).toBe(false);
    await noLaunchLinks(first);
    expect(first.shown()).toBe(true);

    const second = launchedShell();
    await noLaunchLinks(second);
    expect(second.shown()).toBe(false);
    second.pageLoads();
    expect(second.shown()).toBe(true);
  });

  it.each([
    ['the token request fails', 'token'],
    ['the initial deep link request fails', 'initialDeepLink'],
  ])(
    'is the start page when %s: no deep link comes then',
    async (_, failing) => {
      const shell = launchedShell();
      shell.appLinks.initial.resolve(undefined);
      if (failing === 'token') {
        // With the token refused, the initial deep link is never asked for; it must still count as
        // decided, or the splash would wait for good.
        shell.tokens.current.reject(new Error('no token'));
      } else {
        shell.tokens.current.resolve('t1');
        await flushPromises();
        shell.links.initial.reject(new Error('no message'));
      }
      // Awaiting the rejection both handles it and makes sure the wiring has given up before the
      // page loads.
      await expect(shell.wiring).rejects.toThrow();
      shell.pageLoads();
      expect(shell.shown()).toBe(true);
    },
  );

  it.each([
    ['finishes', 'finish'],
    ['fails', 'fail'],
  ])(
    "is a tapped notification's deep link, not the start page before it, once it first %s",
    async (_, end) => {
      const shell = launchedShell();
      shell.appLinks.initial.resolve(undefined);
      shell.pageLoads();
      shell.tokens.current.resolve('t1');
      await flushPromises();
      shell.links.initial.resolve(deepLink);
      await flushPromises();
      expect(shell.loads(String(deepLink))).toBe(true);
      // The start page had already ended; opening the link cleared that, so the decided links
      // alone do not show it.
      expect(shell.shown()).toBe(false);

      // The start page's finish, reported after the deep link was asked for.
      shell.state.onPageFinished(startPage);
      expect(shell.shown()).toBe(false);
      if (end === 'finish') {
        shell.pageLoads(String(deepLink));
      } else {
        // No start is reported here, as a load can fail before a document starts; a failure ends
        // the launch page without one.
        shell.state.onLoadError();
      }
      expect(shell.shown()).toBe(true);
    },
  );

  it('is an app link that launched the app, and not one that is not to the site', async () => {
    const linked = launchedShell();
    linked.appLinks.initial.resolve(`${siteOrigin}/jobs/7`);
    linked.tokens.current.resolve('t1');
    await flushPromises();
    linked.links.initial.resolve(undefined);
    await flushPromises();
    // This finish carries the start page's address and still counts: `LaunchPage` goes by the
    // order of events, not by address.
    linked.pageLoads();
    expect(linked.shown()).toBe(true);

    const pending = launchedShell();
    pending.pageLoads();
    pending.appLinks.initial.resolve(`${siteOrigin}/jobs/7`);
    pending.tokens.current.resolve('t1');
    await flushPromises();
    pending.links.initial.resolve(undefined);
    await flushPromises();
    // Here the start page finished before the link came. The link's page took its place, so that
    // earlier finish no longer counts.
    expect(pending.shown()).toBe(false);
    pending.pageLoads(`${siteOrigin}/jobs/7`);
    expect(pending.shown()).toBe(true);

    const foreign = launchedShell();
    foreign.pageLoads();
    foreign.appLinks.initial.resolve('https://elsewhere.example/');
    foreign.tokens.current.resolve('t1');
    await flushPromises();
    foreign.links.initial.resolve(undefined);
    await flushPromises();
    // A refused link is decided without being opened, so nothing resets the start page's finish
    // and it completes the launch.
    expect(foreign.loads('https://elsewhere.example/')).toBe(false);
    expect(foreign.shown()).toBe(true);
  });

  it('stays shown: a later link, a load and a failure change nothing', async () => {
    const shell = launchedShell();
    shell.pageLoads();
    await noLaunchLinks(shell);
    expect(shell.shown()).toBe(true);
    shell.links.links.emit(deepLink);
    shell.state.onPageStarted();
    // Even where a link or load resets the progress fields, `_shown` has no way back to false.
    shell.state.onLoadError();
    expect(shell.shown()).toBe(true);
  });

  it('without push or app links is the start page, once loaded', async () => {
    const { state, controller } = makeShell();
    void state.setUp(controller);
    await flushPromises();
    state.onPageFinished(startPage);
    // The missing start alone holds the flag back: the start and finish below turn it true with no
    // further link event.
    expect(state.getSnapshot().launchShown).toBe(false);
    state.onPageStarted();
    state.onPageFinished(startPage);
    expect(state.getSnapshot().launchShown).toBe(true);
  });
});
