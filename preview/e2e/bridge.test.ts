import type { BrowserContext, CDPSession } from 'playwright-core';
import {
  describeInBrowser,
  loadsOf,
  pageCalls,
  settledCalls,
  tapAndWaitForClick,
  until,
  useHarness,
} from './harness';

describeInBrowser('the page bridge in the Chromium host', () => {
  const harness = useHarness();

  it('hands the token, then the app-context signal, after every load and at every refresh', async () => {
    const preview = await harness.start({ firstToken: 'token-1' });
    const { page } = preview;
    await settledCalls(preview, 2);

    await page.tap('#next');
    await settledCalls(preview, 4);
    preview.refreshToken('token-2');
    await settledCalls(preview, 5);
    await preview.back();

    expect(await settledCalls(preview, 7)).toEqual([
      '/ token token-1',
      '/ appContext',
      '/next.html token token-1',
      '/next.html appContext',
      '/next.html token token-2',
      '/ token token-2',
      '/ appContext',
    ]);
  });

  it("opens a tapped notification's deep link on the profile page", async () => {
    const preview = await harness.start({ firstToken: 'token-1' });
    await settledCalls(preview, 2);

    preview.tapNotification({ other: 'nothing to open' });
    preview.tapNotification({ job_id: 42 });
    const calls = await settledCalls(preview, 4);

    expect(preview.page.url()).toBe(
      `${harness.server.url}/profile.html?job_id=42`,
    );
    expect(calls.slice(2)).toEqual([
      '/profile.html?job_id=42 token token-1',
      '/profile.html?job_id=42 appContext',
    ]);
  });

  it('launched by a notification, loads the start page first, then the deep link', async () => {
    const lines: string[] = [];
    const preview = await harness.start({
      firstToken: 'token-1',
      launchedBy: { repair_request_id: '7' },
      onLog: line => lines.push(line),
    });
    // The start page's load may be cut short by the deep link's.
    await until('the deep link', async () =>
      (
        await pageCalls(preview.page)
      ).includes('/profile.html?repair_request_id=7 appContext'),
    );
    await preview.settled();
    const calls = await pageCalls(preview.page);

    expect(loadsOf(lines)).toEqual([
      `load ${harness.server.url}`,
      `load ${harness.server.url}/profile.html?repair_request_id=7`,
    ]);
    expect(calls.slice(-2)).toEqual([
      '/profile.html?repair_request_id=7 token token-1',
      '/profile.html?repair_request_id=7 appContext',
    ]);
  });

  it('deletes the token on a logout through the channel, and on nothing else', async () => {
    const preview = await harness.start({ firstToken: 'token-1' });
    const { page } = preview;
    await settledCalls(preview, 2);

    await page.evaluate(() => {
      window.postMessage('logout', '*');
      window.OndrexNativeAuth?.postMessage('log out');
      window.OndrexNativeAuth?.postMessage('');
    });
    // The frame looks for a transport of its own and posts on it.
    await page.frames()[1]?.evaluate(() => {
      const frameWindow = window as unknown as Record<string, unknown>;
      for (const name of Object.getOwnPropertyNames(window)) {
        const post = frameWindow[name];
        if (name.startsWith('__') && typeof post === 'function') {
          post('logout');
        }
      }
      (window.top as Window).postMessage('logout', '*');
    });
    await preview.settled();
    expect(preview.deletions).toBe(0);

    await page.tap('#logout');
    await until('a deletion', () => preview.deletions === 1);
    await page.tap('#next');
    await settledCalls(preview, 3);

    expect(await pageCalls(page)).toEqual([
      '/ token token-1',
      '/ appContext',
      '/next.html appContext',
    ]);
    expect(
      await page.evaluate(() => Object.isFrozen(window.OndrexNativeAuth)),
    ).toBe(true);
  });

  it('gives a page of another site no token and ignores its logout', async () => {
    const preview = await harness.start({ firstToken: 'token-1' });
    const { page } = preview;
    await settledCalls(preview, 2);

    await page.tap('#other');
    await page.waitForURL(`${harness.otherOrigin}/other.html`);
    expect(await settledCalls(preview, 1)).toEqual(['/other.html appContext']);
    await tapAndWaitForClick(page, '#logout');
    await preview.settled();
    await preview.back();

    expect(preview.deletions).toBe(0);
    // Back on the site, the token is still known and handed over.
    expect((await settledCalls(preview, 4)).slice(2)).toEqual([
      '/ token token-1',
      '/ appContext',
    ]);
  });

  it('keeps going past a page without the contract functions', async () => {
    const preview = await harness.start({ firstToken: 'token-1' });
    const { page } = preview;
    await settledCalls(preview, 2);

    await page.tap('#bare');
    await page.waitForURL('**/bare.html');
    await preview.settled();
    await page.tap('#next');

    expect((await settledCalls(preview, 4)).slice(2)).toEqual([
      '/next.html token token-1',
      '/next.html appContext',
    ]);
    expect(preview.logs).toEqual([]);
  });

  it('logs a failed push start-up once and runs without push', async () => {
    const preview = await harness.start({
      push: 'init-fails',
      launchedBy: { job_id: '42' },
    });
    await settledCalls(preview, 1);
    preview.refreshToken('token-2');
    preview.tapNotification({ job_id: '43' });
    await preview.page.tap('#next');

    expect(await settledCalls(preview, 2)).toEqual([
      '/ appContext',
      '/next.html appContext',
    ]);
    expect(preview.logs).toEqual([
      expect.stringMatching(/^Push init failed; continuing WebView-only: /),
    ]);
  });

  it.each([
    ['push off', { push: 'off' }],
    ['no first token', { firstToken: null }],
  ] as const)(
    'with %s, signals the app context without a token',
    async (_, options) => {
      const preview = await harness.start({ ...options });

      expect(await settledCalls(preview, 1)).toEqual(['/ appContext']);
      expect(preview.logs).toEqual([]);
    },
  );
  it('takes nothing back from the functions it calls in a page', async () => {
    // Every reply the host's DevTools sessions get to a script it evaluates.
    const replies: number[] = [];
    const probe = await harness.browser.newContext();
    const contexts = Object.getPrototypeOf(probe) as BrowserContext;
    await probe.close();
    const newSession = contexts.newCDPSession;
    const spy = jest
      .spyOn(contexts, 'newCDPSession')
      .mockImplementation(async function (this: BrowserContext, target) {
        const session: CDPSession = await newSession.call(this, target);
        const send = session.send.bind(session);
        session.send = (async (method, params) => {
          const reply = await send(method, params);
          // The empty ones are the harness's own waits.
          if (
            method === 'Runtime.evaluate' &&
            !(params as { expression?: string }).expression?.startsWith('\n')
          ) {
            replies.push(JSON.stringify(reply).length);
          }
          return reply;
        }) as CDPSession['send'];
        return session;
      });
    try {
      const preview = await harness.start({ firstToken: 'token-1' });
      await settledCalls(preview, 2);
      const before = replies.length;

      await preview.page.tap('#big-return');
      expect((await settledCalls(preview, 4)).slice(2)).toEqual([
        '/big-return.html token token-1',
        '/big-return.html appContext',
      ]);
      expect(replies.length).toBe(before + 2);
      expect(Math.max(...replies)).toBeLessThan(1000);
    } finally {
      spy.mockRestore();
    }
  });
});
