import { appContextScript } from '../../src/config';
import type { Preview } from '../index';
import {
  crash,
  crashWhenAsked,
  describeInBrowser,
  loadsOf,
  pageCalls,
  settledCalls,
  until,
  useHarness,
} from './harness';

describeInBrowser('a renderer that dies in the Chromium host', () => {
  const harness = useHarness();
  const newViews = (lines: readonly string[]) =>
    lines.filter(line => line === 'new view').length;

  /** A preview on the start page with its token; `onLine` sees each line as it comes. */
  async function started(onLine: (line: string) => void = () => {}) {
    const lines: string[] = [];
    const preview = await harness.start({
      firstToken: 'token-1',
      onLog: line => {
        lines.push(line);
        onLine(line);
      },
    });
    await settledCalls(preview, 2);
    return { preview, lines };
  }

  async function onNextPage(preview: Preview) {
    await preview.page.tap('#next');
    await settledCalls(preview, 4);
  }

  it('shows the last finished page again in a new page, with the token, and goes on as before', async () => {
    const { preview, lines } = await started();
    await onNextPage(preview);
    const dead = preview.page;
    lines.length = 0;

    await crash(dead);
    await until(
      'the page in a new view',
      async () =>
        preview.page !== dead &&
        (await pageCalls(preview.page)).includes('/next.html appContext'),
    );

    const next = `${harness.server.url}/next.html`;
    expect(await settledCalls(preview, 2)).toEqual([
      '/next.html token token-1',
      '/next.html appContext',
    ]);
    expect(lines.filter(line => !line.startsWith('script '))).toEqual([
      'new view',
      `The web view's renderer crashed; loading ${next} in a new view.`,
      'loading shown',
      `load ${next}`,
      `page ${next}`,
      'loading hidden',
    ]);
    expect(dead.isClosed()).toBe(true);

    // Push, the channel, links and back work in the new page.
    preview.refreshToken('token-2');
    await settledCalls(preview, 3);
    await preview.page.evaluate(() =>
      window.OndrexNativeAuth?.postMessage('logout'),
    );
    await until('a deletion', () => preview.deletions === 1);
    await preview.page.tap('#profile');
    await preview.page.waitForURL('**/profile.html');
    await preview.back();
    await preview.page.waitForURL(next);
    expect(preview.page.context().pages()).toHaveLength(1);
  });

  it('loads the start page when a page crashes it at every load, and nothing more', async () => {
    const { preview, lines } = await started();
    crashWhenAsked(preview.page.context());

    await preview.page.evaluate(() => location.assign('/crash.html'));
    // Each new view is a new tab, with calls of its own.
    await until(
      'the start page in the second new view',
      async () =>
        newViews(lines) === 2 &&
        (await pageCalls(preview.page)).includes('/ appContext'),
    );
    await preview.settled();

    expect(loadsOf(lines)).toEqual([
      `load ${harness.server.url}`,
      `load ${harness.server.url}/crash.html`,
      `load ${harness.server.url}`,
    ]);
    expect(newViews(lines)).toBe(2);
    expect(await pageCalls(preview.page)).toEqual([
      '/ token token-1',
      '/ appContext',
    ]);
  });

  it.each([
    ['a back gesture', (preview: Preview) => preview.back(), '/'],
    [
      'a tapped notification',
      (preview: Preview) => preview.tapNotification({ job_id: 42 }),
      '/profile.html?job_id=42',
    ],
  ])(
    'when every page crashes, stops after the start page until %s',
    async (_, navigate, path) => {
      let crashing = false;
      const { preview, lines } = await started(line => {
        // Each page goes down as the app talks to it after its load.
        if (crashing && line === `script ${appContextScript}`) {
          void crash(preview.page);
        }
      });
      await onNextPage(preview);

      crashing = true;
      await crash(preview.page);
      await until(
        'the third new view',
        () =>
          newViews(lines) === 3 &&
          !preview.page.isClosed() &&
          preview.page.url() === 'about:blank',
      );
      await preview.settled();
      crashing = false;

      expect(loadsOf(lines)).toEqual([
        `load ${harness.server.url}`,
        `load ${harness.server.url}/next.html`,
        `load ${harness.server.url}`,
      ]);
      expect(lines).toContain(
        "The web view's renderer crashed again; loading nothing until the user navigates.",
      );
      expect(preview.loading()).toBe(false);
      expect(preview.page.url()).toBe('about:blank');

      await navigate(preview);
      expect(await settledCalls(preview, 2)).toEqual([
        `${path} token token-1`,
        `${path} appContext`,
      ]);
      expect(newViews(lines)).toBe(3);
      await preview.page.evaluate(() => location.assign('/next.html'));
      expect((await settledCalls(preview, 4)).slice(2)).toEqual([
        '/next.html token token-1',
        '/next.html appContext',
      ]);
    },
  );
});
