import { randomBytes } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import * as authChannel from '../../src/webview/authChannel';
import { describeInBrowser, until, useHarness } from './harness';

describeInBrowser('the channel against a hostile page', () => {
  const harness = useHarness();
  afterEach(() => jest.restoreAllMocks());

  // The page patches what page.evaluate relies on; the protocol reads values
  // without running the page's code.
  async function attackOutcome(page: Page) {
    const session = await page.context().newCDPSession(page);
    const read = async (expression: string): Promise<unknown> =>
      (
        await session.send('Runtime.evaluate', {
          expression,
          returnByValue: true,
        })
      ).result.value;
    await until(
      'the attack',
      async () => (await read('window.attackDone')) === true,
    );
    return { loot: (await read('window.loot()')) as string, session };
  }

  it.each([
    ['a page of another site', () => harness.otherOrigin, 0],
    ['a page of the site', () => harness.server.url, 1],
  ])(
    'tells %s no secret, and takes only its string logout from it',
    async (_, origin, deletions) => {
      const script = jest.spyOn(authChannel, 'authChannelScript');
      const preview = await harness.start({ firstToken: 'token-1' });
      const secret = script.mock.calls[0]?.[1];

      await preview.page.goto(`${origin()}/attacker.html`);
      const { loot } = await attackOutcome(preview.page);
      await preview.settled();

      expect(secret).toMatch(/^[0-9a-f]{32}$/);
      expect(loot).not.toContain(secret);
      // It also posted an object, an array and a String object, each of
      // which would turn into "logout".
      expect(preview.deletions).toBe(deletions);
    },
  );

  it('tells a page that patched the built-ins before the channel script ran no secret', async () => {
    // As on Android, where the web view evaluates the script at page start,
    // wrapped in a function (RNCWebView.callInjectedJavaScriptBeforeContentLoaded),
    // when the page's first scripts may have run.
    const page = await harness.browser.newPage();
    try {
      const session: CDPSession = await page.context().newCDPSession(page);
      const received: string[] = [];
      session.on('Runtime.bindingCalled', ({ payload }) =>
        received.push(payload),
      );
      await session.send('Runtime.enable');
      await session.send('Runtime.addBinding', { name: 'hostPost' });
      await page.goto(`${harness.server.url}/attacker.html`);
      const secret = randomBytes(16).toString('hex');
      const script = authChannel.authChannelScript(
        '(function () { var post = window.hostPost; delete window.hostPost; return post; })()',
        secret,
      );

      await session.send('Runtime.evaluate', {
        expression: `(function() {\n${script};\n})();`,
      });
      const { loot } = await attackOutcome(page);
      await until('the logout', () => received.length > 0);
      // The session delivers in order: any later post came before this answer.
      await session.send('Runtime.evaluate', { expression: '' });

      expect(loot).not.toContain(secret);
      expect(
        received.map(raw => authChannel.readAuthChannelMessage(raw, secret)),
      ).toEqual(['logout']);
    } finally {
      await page.close();
    }
  });
});
