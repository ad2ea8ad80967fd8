import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { PushData } from '../src/push/fcmBridge';
import { initializePush } from '../src/push/firebasePush';
import type {
  WebViewController,
  WebViewEvents,
} from '../src/shell/hostContract';
import { RidodiShellState } from '../src/shell/shellState';
import type { PushSources } from '../src/push/pushService';
import { startPush } from '../src/shell/startup';
import { namedCapabilities } from '../src/config';
import { capabilitiesFrom, type Capability } from '../src/webview/sitePowers';
import type { ShareResult } from '../src/webview/pageShare';
import { hasDisplay, launchChromium, newPhonePage } from './chromium';
import { watchDocuments, type DocumentWatch } from './documentLog';
import { defaultDownloadsFolder, saveDownloads } from './downloads';
import { EmulatedAppLinks } from './emulatedLinks';
import { EmulatedPushPlatform, type PushFailure } from './emulatedPush';
import { watchFullscreen, type FullscreenWatch } from './fullscreen';
import { setKeyboardHeight } from './keyboard';
import { emulateDevices } from './permissions';
import { bareOriginOf } from '../scripts/siteOrigin';
import {
  attachRecreatableWebView,
  type RecreatableWebView,
} from './recreatableWebView';
import { serveDirectory, type StaticServer } from './staticServer';
import { reportUnhandledRejections } from './unhandledRejections';

/**
 * 'emulated', the default, is a push service that works; 'off' runs without
 * push sources; a PushFailure fails that step of the push start-up.
 */
export type PushMode = 'emulated' | 'off' | PushFailure;

export interface PreviewOptions {
  /** An http or https origin; the demo site on a free loopback port when left out. */
  readonly siteUrl?: string;
  readonly headless?: boolean;
  readonly push?: PushMode;
  /** Data of the tapped notification that launched the app. */
  readonly launchedBy?: PushData;
  /** The URL of a link, tapped in another app, that launched the app. */
  readonly openedByLink?: string;
  /**
   * Schemes that an app on the emulated phone takes; a launch of any other
   * URL fails as on a phone without such an app. By default tel, mailto, sms,
   * geo, market, http and https.
   */
  readonly appSchemes?: readonly string[];
  /** The clock, in milliseconds, that spaces the shell's launches; Date.now by default. */
  readonly now?: () => number;
  /** The token the push client reports first; null for none. */
  readonly firstToken?: string | null;
  /**
   * One line per thing the shell does: "load URL", "page navigates to URL"
   * (the page that asked for it navigates there itself), "script TEXT",
   * "launch TEXT" (one per attempt to open a URL in an app), "token
   * deleted", "loading shown", "loading hidden", "exit", "new view" (the
   * renderer died), and each debug-log line as it is. Then what the web
   * view shows, whoever navigated: "page URL" for each new document, "url
   * URL" for each change of the URL within one, and "failed to load URL:
   * REASON" for a document that did not come (connection refused, unknown
   * host) or came with an HTTP error status. And "headless: …" when
   * Chromium runs without a window for want of a display.
   */
  readonly onLog?: (line: string) => void;
  /**
   * The capabilities turned on, whose devices the site's pages get: by
   * default those of app.json.
   */
  readonly capabilities?: readonly Capability[];
  /** The emulated phone's position; a fixed place by default. */
  readonly position?: {
    latitude: number;
    longitude: number;
    accuracy?: number;
  };
  /**
   * Where the view's downloads are saved, as the phone saves them into
   * Downloads; "preview-downloads" by default. Each saved file logs
   * "download PATH".
   */
  readonly downloadsFolder?: string;
  /**
   * How the emulated phone's share sheet ends a page's `navigator.share`:
   * 'shared' (the default), 'dismissed', or 'fails' to open. Each share logs
   * "share CONTENT".
   */
  readonly shareSheet?: ShareResult | 'fails';
  /** A browser to open the preview in; it stays open at close(). */
  readonly browser?: Browser;
}

export interface Preview {
  /** The page that shows the web view: a new one after its renderer died. */
  readonly page: Page;
  readonly siteUrl: string;
  /**
   * The user taps a notification whose message carries these data; false
   * when the shell was not listening (push off, or its start-up failed).
   */
  tapNotification(data: PushData): boolean;
  /** The user taps a link to url in another app while the app runs. */
  openLink(url: string): void;
  /** The push service renews the token; false when the shell was not listening. */
  refreshToken(token: string): boolean;
  /** The system back gesture: it leaves a fullscreen video first. */
  back(): Promise<void>;
  /** The on-screen keyboard opens this many CSS pixels high, or closes at 0 (see keyboard.ts). */
  setKeyboardHeight(height: number): Promise<void>;
  /** Texts handed to the URL launcher, in order. */
  readonly launched: readonly string[];
  /** Debug-log lines, in order. */
  readonly logs: readonly string[];
  /** Token deletions at the push service so far. */
  readonly deletions: number;
  tokenKnown(): boolean;
  /** Whether the shell shows its loading indicator. */
  loading(): boolean;
  /**
   * Whether a document is on its way to the page: from a load or back step
   * that the shell asked for, or the start of any navigation of the main
   * frame, until that document, or the error page, has loaded.
   */
  navigating(): boolean;
  /**
   * Resolves once the shell has acted on every event that Chromium sent it
   * so far, and the page has run every script that the shell asked for
   * meanwhile: the web view's session delivers in order and the shell acts
   * on each event at once, so one evaluation on it waits out the events and
   * a second what they started.
   */
  settled(): Promise<void>;
  /** Settles when the shell asks to leave the app. */
  readonly exited: Promise<void>;
  /**
   * Settles once the web view has finished its first page (the start page,
   * a deep link in its place, or the error page of a load that failed) and
   * the shell has acted on it, or at close().
   */
  readonly ready: Promise<void>;
  /** Closes what the preview opened and undoes what it set up in the process. */
  close(): Promise<void>;
}

/** What close() undoes, the last set up first. */
type Cleanups = (() => Promise<unknown>)[];

const demoSite = join(__dirname, 'demo-site');

const defaultAppSchemes = [
  'tel',
  'mailto',
  'sms',
  'geo',
  'market',
  'http',
  'https',
];

function originOfUrl(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol.slice(0, -1);
  } catch {
    return '';
  }
}

/**
 * Runs the shell in Chromium. Resolves once it is set up and the start page
 * requested, so that a caller can act while that page loads; `ready` waits
 * for it.
 */
export async function startPreview(
  options: PreviewOptions = {},
): Promise<Preview> {
  const onLog = options.onLog ?? (() => {});
  const launched: string[] = [];
  const logs: string[] = [];
  const debugLog = (line: string) => {
    logs.push(line);
    onLog(line);
  };
  const cleanups: Cleanups = [];
  const stopReporting = reportUnhandledRejections(debugLog);
  let firstFinish: () => void = () => {};
  const finished = new Promise<void>(resolve => (firstFinish = resolve));
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      await cleanup().catch(() => {});
    }
    stopReporting();
    firstFinish();
  };

  try {
    const siteUrl = await siteOf(options.siteUrl, cleanups);
    const page = await openPhonePage(options, cleanups, onLog);
    await emulateDevices(page.context(), {
      siteUrl,
      capabilities: options.capabilities ?? capabilitiesFrom(namedCapabilities),
      position: options.position,
    });
    await saveDownloads(page.context(), {
      siteUrl,
      folder: options.downloadsFolder ?? defaultDownloadsFolder,
      onLog,
      debugLog,
    });
    const { platform, sources } = await startEmulatedPush(
      options,
      `${siteUrl}/profile.html`,
      onLog,
      debugLog,
    );
    const links = new EmulatedAppLinks(options.openedByLink);
    const { shell, exited } = newShell(siteUrl, sources, links, {
      launched,
      appSchemes: new Set(options.appSchemes ?? defaultAppSchemes),
      onLog,
      debugLog,
      now: options.now,
      shareSheet: options.shareSheet ?? 'shared',
    });
    let documents: DocumentWatch = { loading: () => false };
    let fullscreen: FullscreenWatch = { leave: async () => false };
    const onPage = async (shown: Page) => {
      const session = await shown.context().newCDPSession(shown);
      [documents, fullscreen] = await Promise.all([
        watchDocuments(shown, session, onLog),
        watchFullscreen(session),
      ]);
    };
    const [view] = await Promise.all([
      attachRecreatableWebView(
        page,
        untilFirstFinish(shell, firstFinish),
        onPage,
      ),
      onPage(page),
    ]);
    cleanups.push(async () => {
      shell.dispose();
      // The view lets go of the page only once a navigation under way has
      // answered, which a start page that never comes never does; closing
      // the page ends both.
      await Promise.all([view.dispose(), page.context().close()]);
    });
    const shellLoads = new Set<Promise<unknown>>();
    void shell.setUp(reporting(view.controller, onLog, shellLoads));

    const preview = previewOf(view, shell, platform, links, {
      siteUrl,
      launched,
      logs,
      exited,
      close,
      ready: finished.then(() => preview.settled()),
      navigating: () => shellLoads.size > 0 || documents.loading(),
      // Back leaves a fullscreen video first, as on Android.
      back: async () => {
        if (!(await fullscreen.leave())) {
          await shell.handleBack();
        }
      },
    });
    return preview;
  } catch (error) {
    await close();
    throw error;
  }
}

/** A phone-sized page in the browser given, or in a Chromium of its own. */
async function openPhonePage(
  options: PreviewOptions,
  cleanups: Cleanups,
  onLog: (line: string) => void,
): Promise<Page> {
  let { browser } = options;
  if (browser === undefined) {
    if (options.headless === undefined && !hasDisplay()) {
      onLog(
        'headless: no display (neither DISPLAY nor WAYLAND_DISPLAY is set)',
      );
    }
    const launched = await launchChromium({ headless: options.headless });
    cleanups.push(() => launched.close());
    browser = launched;
  }
  const { context, page } = await newPhonePage(browser);
  cleanups.push(() => context.close());
  return page;
}

/** The running preview: what the user and the push service do to it, and what it shows. */
function previewOf(
  view: RecreatableWebView,
  shell: RidodiShellState,
  platform: EmulatedPushPlatform,
  links: EmulatedAppLinks,
  fixed: Pick<
    Preview,
    | 'siteUrl'
    | 'launched'
    | 'logs'
    | 'exited'
    | 'ready'
    | 'navigating'
    | 'back'
    | 'close'
  >,
): Preview {
  return {
    ...fixed,
    // Read when asked: the view's page and the deletions change.
    get page() {
      return view.page;
    },
    tapNotification: data => platform.client.tapNotification(data),
    openLink: url => links.open(url),
    refreshToken: token => platform.client.refreshToken(token),
    setKeyboardHeight: height => setKeyboardHeight(view.page, height),
    get deletions() {
      return platform.client.deletions;
    },
    tokenKnown: () => shell.getSnapshot().tokenKnown,
    loading: () => shell.getSnapshot().isLoading,
    settled: () => view.settled(),
  };
}

/** The origin of the site given, or of the demo site, served until the cleanups run. */
async function siteOf(
  given: string | undefined,
  cleanups: Cleanups,
): Promise<string> {
  let server: StaticServer | undefined;
  if (given === undefined) {
    server = await serveDirectory(demoSite);
    cleanups.push(server.close);
  }
  const siteText = given ?? server?.url;
  const siteUrl = bareOriginOf(siteText);
  if (siteUrl === undefined) {
    throw new Error(`Not an http or https origin: ${siteText}`);
  }
  return siteUrl;
}

async function startEmulatedPush(
  options: PreviewOptions,
  profilePageUrl: string,
  onLog: (line: string) => void,
  debugLog: (line: string) => void,
): Promise<{ platform: EmulatedPushPlatform; sources: PushSources }> {
  const push = options.push ?? 'emulated';
  const platform = new EmulatedPushPlatform({
    failure: push === 'emulated' || push === 'off' ? undefined : push,
    firstToken: options.firstToken,
    launchedBy: options.launchedBy,
    onDeleteToken: () => onLog('token deleted'),
  });
  const sources: PushSources =
    push === 'off'
      ? {}
      : await startPush(
          () => initializePush(platform, profilePageUrl),
          debugLog,
        );
  return { platform, sources };
}

function newShell(
  siteUrl: string,
  sources: PushSources,
  appLinks: EmulatedAppLinks,
  {
    launched,
    appSchemes,
    onLog,
    debugLog,
    now,
    shareSheet,
  }: {
    launched: string[];
    appSchemes: ReadonlySet<string>;
    onLog: (line: string) => void;
    debugLog: (line: string) => void;
    now: (() => number) | undefined;
    shareSheet: ShareResult | 'fails';
  },
): { shell: RidodiShellState; exited: Promise<void> } {
  let exit: () => void = () => {};
  const exited = new Promise<void>(resolve => (exit = resolve));
  const shell = new RidodiShellState(
    {
      initialUrl: siteUrl,
      ...sources,
      appLinks,
      launchExternal: url => {
        launched.push(url);
        onLog(`launch ${url}`);
        // The site's links are the app's own App Links, verified: Android
        // hands them back to the app.
        if (originOfUrl(url) === siteUrl) {
          appLinks.open(url);
          return Promise.resolve(true);
        }
        return appSchemes.has(schemeOf(url))
          ? Promise.resolve(true)
          : Promise.reject(new Error(`No app takes ${url}`));
      },
    },
    {
      exitApp: () => {
        onLog('exit');
        exit();
        return Promise.resolve();
      },
      debugLog,
      now,
      share: content => {
        onLog(`share ${JSON.stringify(content)}`);
        return shareSheet === 'fails'
          ? Promise.reject(new Error('No share sheet'))
          : Promise.resolve(shareSheet);
      },
    },
  );
  let { isLoading } = shell.getSnapshot();
  shell.subscribe(() => {
    const shown = shell.getSnapshot().isLoading;
    if (shown !== isLoading) {
      isLoading = shown;
      onLog(isLoading ? 'loading shown' : 'loading hidden');
    }
  });
  return { shell, exited };
}

/** The shell's events, telling onFirst of the first page finished, failed pages' too. */
function untilFirstFinish(
  shell: WebViewEvents,
  onFirst: () => void,
): WebViewEvents {
  return {
    onPageStarted: () => shell.onPageStarted(),
    onProgress: percent => shell.onProgress(percent),
    onPageFinished(url) {
      shell.onPageFinished(url);
      onFirst();
    },
    onLoadError: () => shell.onLoadError(),
    onUrlChanged: url => shell.onUrlChanged(url),
    handleNavigationRequest: request => shell.handleNavigationRequest(request),
    handleWindowRequest: request => shell.handleWindowRequest(request),
    onWindowClosed: () => shell.onWindowClosed(),
    onHttpAuthRequest: (challenge, answer) =>
      shell.onHttpAuthRequest(challenge, answer),
    onChannelMessage: (text, senderOrigin) =>
      shell.onChannelMessage(text, senderOrigin),
    onRenderProcessGone: didCrash => shell.onRenderProcessGone(didCrash),
  };
}

/** The controller, logging what the shell asks of it and keeping its navigations under way in navigations. */
function reporting(
  controller: WebViewController,
  onLog: (line: string) => void,
  navigations: Set<Promise<unknown>>,
): WebViewController {
  const underWay = <T>(navigation: Promise<T>) => {
    navigations.add(navigation);
    void navigation
      .catch(() => {})
      .finally(() => navigations.delete(navigation));
    return navigation;
  };
  return {
    loadUrl(url) {
      onLog(`load ${url}`);
      return underWay(controller.loadUrl(url));
    },
    navigateFromPage(request, url) {
      onLog(`page navigates to ${url}`);
      return controller.navigateFromPage(request, url);
    },
    evaluateJavascript(script) {
      onLog(`script ${script}`);
      return controller.evaluateJavascript(script);
    },
    canGoBack: () => controller.canGoBack(),
    goBack: () => underWay(controller.goBack()),
    print: () => controller.print(),
    window: controller.window,
    recreateView() {
      onLog('new view');
      controller.recreateView();
    },
  };
}
