// The channel between the site's pages and the app: its secrets, the
// senders it takes, the page script and shares it carries, and hostile
// pages that try to reach it.
import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import {
  authChannelMessageLimit,
  authChannelTextLimit,
} from '../webview/authChannel';
import { pagePowersScript, shareOutcomeScript } from '../webview/pagePowers';
import {
  commands,
  dispatchCommand,
  fireViewEvent,
  nativeView,
  page,
  clientNavigation,
} from '../../jest/nativeWebView';
import { scansOfLongTexts } from '../../jest/longTextScans';
import { attackerScript, newDocument } from '../../jest/pageRealm';
import {
  channelScript,
  foreign,
  logout,
  nextSecret,
  renderProcessGone,
  renderShell,
  site,
  startDocument,
  tokenSource,
  transport,
} from '../../jest/ridodiShell';

describe('the channel', () => {
  it.each([
    [site, 'OndrexNativeAuth', 1],
    [`${site}/account?tab=1`, 'OndrexNativeAuth', 1],
    [foreign, 'OndrexNativeAuth', 0],
    [site, 'ReactNativeWebView', 0],
  ])(
    'a logout from %s on window.%s deletes the token %i time(s)',
    async (sender, on, deletions) => {
      const { source, deletions: deleted } = tokenSource('token-1');
      await renderShell({ tokenSource: source });
      const { document } = startDocument(sender);

      document.run(logout(on));

      expect(deleted()).toHaveLength(deletions);
    },
  );

  it("gives each document the site's page script after the channel, and geolocation only with app.json's location", async () => {
    await renderShell();
    expect(channelScript()).toMatch(/^\(function \(secret\) \{/);
    expect(channelScript().endsWith(`\n${pagePowersScript(site)}`)).toBe(true);
    expect(nativeView().props.geolocationEnabled).toBe(false);
  });

  describe('a share', () => {
    const { share } = NativeModules.ShareModule;
    const asked = (content: object) =>
      `OndrexNativeAuth.postMessage('\\u0000share:' + ${JSON.stringify(
        JSON.stringify({ id: '7', content }),
      )});`;

    it("from a page of the site opens the share sheet and ends the page's promise", async () => {
      await renderShell();
      const { document } = startDocument(`${site}/jobs/42`);
      dispatchCommand.mockClear();

      document.run(
        asked({
          title: 'Job 42',
          text: 'Boiler repair',
          url: `${site}/jobs/42`,
        }),
      );
      await act(async () => {});

      expect(share).toHaveBeenCalledWith(
        { title: 'Job 42', message: `Boiler repair\n${site}/jobs/42` },
        undefined,
      );
      expect(commands()).toEqual([
        ['injectJavaScript', shareOutcomeScript('7', 'shared')],
      ]);
    });

    it('that the sheet cannot open ends as a refusal', async () => {
      share.mockRejectedValueOnce(new Error('Failed to open share dialog'));
      await renderShell();
      const { document } = startDocument(site);
      dispatchCommand.mockClear();

      document.run(asked({ url: `${site}/` }));
      await act(async () => {});

      expect(commands()).toEqual([
        ['injectJavaScript', shareOutcomeScript('7', 'failed')],
      ]);
    });

    it('from a page of another origin opens nothing', async () => {
      await renderShell();
      const { document } = startDocument(foreign);

      document.run(asked({ text: 'win a prize' }));
      await act(async () => {});

      expect(share).not.toHaveBeenCalled();
    });
  });

  it.each(['before', 'after'])(
    'tells a page that patches the built-ins %s the channel script runs no secret',
    async when => {
      const { source, deletions } = tokenSource('token-1');
      await renderShell({ tokenSource: source });
      const secret = nextSecret();

      const { document, sent } = startDocument(
        site,
        when === 'before' ? attackerScript : '',
      );
      if (when === 'after') {
        document.run(attackerScript);
      }
      document.runTimers();

      expect(document.window.attackDone).toBe(true);
      expect(sent.join('\n')).toContain(secret);
      expect((document.window.loot as () => string)()).not.toContain(secret);
      // Of its logout, its object, array and String object that each turn
      // into "logout", only the string counts.
      expect(deletions()).toHaveLength(1);
    },
  );

  it.each([
    ['the top page', `${site}/account`, false],
    ['its own origin', foreign, false],
    [
      "the top page, the foreign page having started under the script of the site's page before it",
      `${site}/account`,
      true,
    ],
  ])(
    "ignores what a foreign page took from its own channel, replayed from an inner frame of the site's next page, with each message reported from %s",
    async (_, reported, underTheSitesScript) => {
      const { source, deletions } = tokenSource('token-1');
      await renderShell({ tokenSource: source });
      const script = channelScript();
      if (underTheSitesScript) {
        // The site's page sends the user on at once: the foreign page starts
        // before the next script has reached the view.
        startDocument(`${site}/go`);
      }
      // Its first script beats the injected one, as it can on Android, and
      // takes the transport over; then it reads what it can.
      const landing = startDocument(
        `${foreign}/landing`,
        `var real = window.ReactNativeWebView;
        window.stolen = [];
        window.ReactNativeWebView = {
          postMessage: function (data) {
            window.stolen.push(data);
            real.postMessage(data);
          },
        };
        ${attackerScript}`,
        script,
      );
      landing.document.runTimers();
      // The seals it saw, and one forged with each secret-like text it read.
      const loot = (landing.document.window.loot as () => string)();
      const replayed = [
        ...(landing.document.window.stolen as string[]),
        ...(loot.match(/[0-9a-f]{32}/g) ?? []).map(
          candidate => `OndrexNativeAuth:${candidate}logout`,
        ),
      ];
      const account = startDocument(`${site}/account`);
      const frame = newDocument(transport(reported), account.document);

      frame.window.replayed = replayed;
      frame.run(
        'replayed.forEach(function (raw) { ReactNativeWebView.postMessage(raw); });',
      );
      expect(landing.sent).not.toEqual([]);
      expect(deletions()).toHaveLength(0);
      account.document.run(logout());
      expect(deletions()).toHaveLength(1);
    },
  );

  it('carries on in the native view that replaces one whose renderer died', async () => {
    const { source, deletions } = tokenSource('token-1');
    await renderShell({ tokenSource: source });
    startDocument(site);
    jest.spyOn(console, 'log').mockImplementationOnce(() => {});

    await renderProcessGone();
    const { document } = startDocument(site);
    document.run(logout());

    expect(deletions()).toHaveLength(1);
  });

  it("takes a logout that reaches the app before its document's start", async () => {
    const { source, deletions } = tokenSource('token-1');
    await renderShell({ tokenSource: source });
    const document = newDocument(transport(site));
    document.inject(channelScript());

    // The bridge's call can overtake the view's batched events.
    document.run(logout());
    fireViewEvent('loadingStart', page(site, { loading: true }));

    expect(deletions()).toHaveLength(1);
  });

  it('keeps the channel of a page that rewrites its URL while it loads', async () => {
    const { source, deletions } = tokenSource('token-1');
    await renderShell({ tokenSource: source });
    const { document } = startDocument(site);

    // history.replaceState before the load ends is reported as a start.
    fireViewEvent('loadingStart', page(`${site}/home`, { loading: true }));
    document.run(logout());

    expect(deletions()).toHaveLength(1);
  });

  // At the bound, the page's text and its seal fill the message exactly.
  it.each([
    [authChannelTextLimit, 1],
    [authChannelTextLimit + 1, 0],
    [5000, 0],
  ])(
    'takes a logout padded to %i characters %i time(s): longer messages are dropped',
    async (length, deletions) => {
      const { source, deletions: deleted } = tokenSource('token-1');
      await renderShell({ tokenSource: source });
      const { document } = startDocument(site);

      document.run(
        `OndrexNativeAuth.postMessage('logout' + ' '.repeat(${
          length - 'logout'.length
        }));`,
      );

      expect(deleted()).toHaveLength(deletions);
    },
  );

  it('launches an app link at once after a message of ten million elements, which the app drops unread', async () => {
    await renderShell();
    const { document } = startDocument(site);
    const frame = newDocument(transport(site), document);
    frame.run('var huge = "[" + "0,".repeat(9999999) + "0]";');

    // Dropped by its length, before anything reads it through, so that the
    // view's later events are not held up.
    const scans = scansOfLongTexts(authChannelMessageLimit, () =>
      frame.run('ReactNativeWebView.postMessage(huge);'),
    );
    clientNavigation('tel:+15550100');
    await act(async () => {});
    expect(NativeModules.IntentAndroid.openURL).toHaveBeenCalledWith(
      'tel:+15550100',
    );

    expect(scans).toEqual([]);
  });
});
