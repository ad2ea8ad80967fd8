import {
  flushPromises,
  makeShell,
  siteOrigin,
  startPage,
} from '../../jest/shellFakes';
import { WindowDecision, type WindowRequest } from './hostContract';
import { windowDecision } from './windows';

const ad = 'https://ads.example';
const idp = 'https://login.idp.example/authorize?client=site';

/** A request as a host reports it; by default the site's page on a tap. */
function asked(fields: Partial<WindowRequest> = {}): WindowRequest {
  return {
    url: idp,
    opener: { origin: siteOrigin, topOrigin: siteOrigin },
    topLevel: true,
    userActivation: true,
    ...fields,
  };
}

describe('which document may open a window', () => {
  const { open, navigateInPlace, refuse } = WindowDecision;

  it.each<[string, Partial<WindowRequest>, WindowDecision]>([
    ["the site's page, on a tap", {}, open],
    ['the same, a target=_blank link', { url: `${siteOrigin}/help` }, open],
    [
      'the same, as Android reports it, not saying which frame',
      { topLevel: undefined },
      open,
    ],
    ['an empty window, which the page then navigates', { url: '' }, open],
    ['the site’s page without a tap', { userActivation: false }, refuse],
    [
      'the site’s page, where the host cannot tell a tap',
      { userActivation: undefined },
      refuse,
    ],
    [
      'an ad frame in the site’s page, on its tap',
      { opener: { origin: ad, topOrigin: siteOrigin }, topLevel: false },
      refuse,
    ],
    [
      'a sandboxed frame of the site’s page (opaque)',
      { opener: { origin: undefined, topOrigin: siteOrigin }, topLevel: false },
      refuse,
    ],
    [
      'a sandboxed frame of the site’s page ("null")',
      { opener: { origin: 'null', topOrigin: siteOrigin }, topLevel: false },
      refuse,
    ],
    [
      'a sandboxed frame in a sandboxed page (both "null")',
      { opener: { origin: 'null', topOrigin: 'null' }, topLevel: false },
      refuse,
    ],
    [
      'a sandboxed frame in a sandboxed page (both opaque)',
      { opener: { origin: undefined, topOrigin: undefined }, topLevel: false },
      refuse,
    ],
    [
      'a frame of the site in the site’s page',
      {
        opener: { origin: siteOrigin, topOrigin: siteOrigin },
        topLevel: false,
      },
      navigateInPlace,
    ],
    [
      'a frame of the site in a page of another origin',
      { opener: { origin: siteOrigin, topOrigin: ad }, topLevel: false },
      refuse,
    ],
    [
      'a page of another origin that the user went to',
      { opener: { origin: ad, topOrigin: ad } },
      navigateInPlace,
    ],
    [
      'the site’s page served sandboxed (opaque)',
      { opener: { origin: undefined, topOrigin: undefined } },
      navigateInPlace,
    ],
    [
      'the site’s host on another port',
      {
        opener: {
          origin: 'https://site.example',
          topOrigin: 'https://site.example',
        },
      },
      navigateInPlace,
    ],
    [
      'the site’s host over http',
      {
        opener: {
          origin: 'http://site.example:8443',
          topOrigin: 'http://site.example:8443',
        },
      },
      navigateInPlace,
    ],
    ['the window’s own page, on a tap', { inWindow: true }, navigateInPlace],
    [
      'the window’s own page without a tap',
      { inWindow: true, userActivation: false },
      refuse,
    ],
  ])('%s: %s', (_title, fields, decision) => {
    expect(
      WindowDecision[windowDecision(asked(fields), siteOrigin, false)],
    ).toBe(WindowDecision[decision]);
  });

  it('opens one window at a time', () => {
    expect(windowDecision(asked(), siteOrigin, true)).toBe(refuse);
  });

  it('opens none for a site that does not parse', () => {
    expect(windowDecision(asked(), undefined, false)).toBe(navigateInPlace);
  });
});

describe('the window in the shell', () => {
  function shellWithWindow() {
    const fixture = makeShell();
    fixture.state.setUp(fixture.controller);
    fixture.state.onPageFinished(startPage);
    expect(fixture.state.handleWindowRequest(asked())).toBe(
      WindowDecision.open,
    );
    fixture.log.length = 0;
    return fixture;
  }

  it('is shown in the snapshot from its opening until it closes itself', () => {
    const { state } = shellWithWindow();
    expect(state.getSnapshot().windowShown).toBe(true);
    expect(state.handleWindowRequest(asked())).toBe(WindowDecision.refuse);

    state.onWindowClosed();

    expect(state.getSnapshot().windowShown).toBe(false);
    expect(state.handleWindowRequest(asked())).toBe(WindowDecision.open);
  });

  it('never shows one that it did not open', () => {
    const { state, controller } = makeShell();
    state.setUp(controller);
    state.handleWindowRequest(asked({ userActivation: false }));
    state.handleWindowRequest(asked({ inWindow: true }));
    expect(state.getSnapshot().windowShown).toBe(false);
  });

  it.each([
    [true, ['window canGoBack', 'window goBack'], true],
    [false, ['window canGoBack', 'window close'], false],
  ])(
    'goes back in it when it can (%s), else closes it, leaving the page as it was',
    async (canGoBack, asked_, stillShown) => {
      const { state, controller, log } = shellWithWindow();
      controller.window.canGoBackAnswer = canGoBack;

      await state.handleBack();

      expect(log).toEqual(asked_);
      expect(state.getSnapshot().windowShown).toBe(stillShown);
    },
  );

  it('closes it on the user’s close, and back then goes back in the page', async () => {
    const { state, controller, log } = shellWithWindow();

    await state.closeWindow();
    await state.closeWindow();
    expect(state.getSnapshot().windowShown).toBe(false);
    expect(log).toEqual(['window close']);

    void state.handleBack();
    await flushPromises();
    controller.canGoBackAnswers[0]?.resolve(true);
    await flushPromises();
    expect(log).toEqual(['window close', 'canGoBack', 'goBack']);
  });

  it('closes it when the page’s renderer is gone, its opener with it', () => {
    const { state, log } = shellWithWindow();
    state.onRenderProcessGone(true);
    expect(log).toContain('window close');
    expect(state.getSnapshot().windowShown).toBe(false);
  });

  it("puts the window's app links to the page's launch rule and limit", async () => {
    const { state, log, host, launched } = shellWithWindow();
    const fallback = 'https://store.example/app';
    const scan = `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(
      fallback,
    )};end`;

    state.handleNavigationRequest({ url: 'tel:+1555', inWindow: true });
    await flushPromises();
    state.handleNavigationRequest({ url: 'tel:+1556' });
    host.time = 1000;
    state.handleNavigationRequest({
      url: 'sms:+1557',
      userGesture: false,
      inWindow: true,
    });
    host.time = 2000;
    const rejecting = makeShell(
      () => ({}),
      () => Promise.reject(new Error('No Activity found')),
    );
    rejecting.state.setUp(rejecting.controller);
    rejecting.log.length = 0;
    rejecting.state.handleNavigationRequest({ url: scan, inWindow: true });
    await flushPromises();

    expect(launched).toEqual(['tel:+1555']);
    expect(host.debugLines).toEqual([
      expect.stringContaining('"tel:+1556" dropped: another launch started'),
      expect.stringContaining('"sms:+1557" dropped: no user gesture'),
    ]);
    expect(log).toEqual([]);
    expect(rejecting.log).toEqual([`window navigates to ${fallback}`]);
  });

  it('leaves the page where it was when the window closes itself: nothing loads or runs in it', () => {
    const { state, log } = shellWithWindow();
    state.onWindowClosed();
    expect(log).toEqual([]);
  });
});
