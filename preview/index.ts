import { join } from 'node:path';
import type {
  Browser,
  BrowserContext,
  CDPSession,
  Page,
} from 'playwright-core';
import { initializePush } from '../src/push/firebasePush';
import type { PushSources } from '../src/push/pushService';
import type { WebViewEvents } from '../src/shell/hostContract';
import type { RidodiShellState } from '../src/shell/shellState';
import { startPush } from '../src/shell/startup';
import { namedCapabilities } from '../src/config';
import { capabilitiesFrom } from '../src/webview/sitePowers';
import { bareOriginOf } from '../shared/siteOrigin';
import type { Preview, PreviewOptions } from './api';
import {
  devToolsEndpointOf,
  hasDisplay,
  launchChromium,
  newPhonePage,
} from './phone/chromium';
import { defaultDownloadsFolder, saveDownloads } from './phone/downloads';
import { defaultPrintsFolder, pdfPrinter } from './phone/printing';
import type { AuthDialog } from './phone/authDialog';
import { EmulatedAppLinks } from './phone/emulatedLinks';
import { EmulatedPushPlatform } from './phone/emulatedPush';
import { watchFullscreen, type FullscreenWatch } from './phone/fullscreen';
import { watchDialogs, type DialogWatch } from './phone/dialogs';
import { setKeyboardHeight } from './phone/keyboard';
import { PageReports } from './phone/pageReports';
import { emulateDevices } from './phone/permissions';
import { reporting, unmade, untilFirstFinish } from './reporting';
import { defaultAppSchemes, newShell } from './shellHost';
import { serveDirectory, type StaticServer } from './staticServer';
import { reportUnhandledRejections } from './unhandledRejections';
import { watchConsole } from './webview/consoleLog';
import { watchDocuments, type DocumentWatch } from './webview/documentLog';
import {
  attachRecreatableWebView,
  type RecreatableWebView,
} from './webview/recreatableWebView';

export type { Preview, PreviewOptions, PushMode } from './api';

/** What close() undoes, the last set up first. */
type Cleanups = (() => Promise<unknown>)[];

const demoSite = join(__dirname, 'demo-site');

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
    let made: RidodiShellState | undefined;
    let phone: Phone | undefined;
    // Independent of one another; the phone's set-up before its page.
    const [page, { platform, sources }] = await Promise.all([
      openPhonePage(options, cleanups, onLog, async context => {
        phone = await setUpPhone(context, siteUrl, options, onLog, debugLog);
      }),
      startEmulatedPush(options, `${siteUrl}/profile.html`, onLog, debugLog),
    ]);
    // Made while the shell is: it reports nothing before its first load.
    const { reports, dialogs } = definedPhone(phone);
    const attaching = attachView(
      page,
      untilFirstFinish(() => made ?? unmade, firstFinish),
      { reports, onLog },
      options,
    );
    const links = new EmulatedAppLinks(options.openedByLink);
    const { shell, exited, authDialog } = newShell(siteUrl, sources, links, {
      launched,
      appSchemes: new Set(options.appSchemes ?? defaultAppSchemes),
      onLog,
      debugLog,
      now: options.now,
      shareSheet: options.shareSheet ?? 'shared',
      httpAuth: options.httpAuth ?? 'cancel',
    });
    made = shell;
    const { view, shown } = await attaching;
    cleanups.push(async () => {
      shell.dispose();
      // The view lets go of the page only once a navigation under way has
      // answered, which a start page that never comes never does; closing
      // the page ends both.
      await Promise.all([view.dispose(), page.context().close()]);
    });
    const shellLoads = new Set<Promise<unknown>>();
    void shell.setUp(reporting(view.controller, onLog, shellLoads));
    const preview = previewOf(
      view,
      shell,
      platform,
      links,
      {
        dialogs,
        authDialog,
      },
      {
        siteUrl,
        launched,
        logs,
        exited,
        close,
        ready: finished.then(() => preview.settled()),
        navigating: () => shellLoads.size > 0 || shown.documents.loading(),
        // Back leaves a fullscreen video first, as on Android.
        back: async () => {
          if (!(await shown.fullscreen.leave())) {
            await shell.handleBack();
          }
        },
      },
    );
    return preview;
  } catch (error) {
    await close();
    throw error;
  }
}

/** What the page shown at the moment does: its documents and its fullscreen. */
interface ShownPage {
  documents: DocumentWatch;
  fullscreen: FullscreenWatch;
}

/** The web view on the page, with the watches of each page that it shows. */
async function attachView(
  page: Page,
  events: WebViewEvents,
  { reports, onLog }: { reports: PageReports; onLog: (line: string) => void },
  { printsFolder, httpAuth, now }: PreviewOptions,
): Promise<{ view: RecreatableWebView; shown: ShownPage }> {
  const shown: ShownPage = {
    documents: { loading: () => false },
    fullscreen: { leave: async () => false },
  };
  const onPage = async (onScreen: Page, session: CDPSession) => {
    [shown.documents, shown.fullscreen] = await Promise.all([
      watchDocuments(onScreen, session, onLog),
      watchFullscreen(session),
      reports.watch(session),
    ]);
  };
  const view = await attachRecreatableWebView(page, events, {
    onPage,
    log: onLog,
    devToolsEndpoint: browserOf(page, devToolsEndpointOf),
    print: pdfPrinter(printsFolder ?? defaultPrintsFolder, onLog),
    httpAuth: httpAuth !== undefined,
    now,
  });
  return { view, shown };
}

/** What the phone's set-up gives the preview. */
interface Phone {
  readonly reports: PageReports;
  readonly dialogs: DialogWatch;
}

function definedPhone(phone: Phone | undefined): Phone {
  if (phone === undefined) {
    throw new Error('The phone was not set up.');
  }
  return phone;
}

/**
 * The phone's devices, its downloads and its dialogs, for the site's pages,
 * and the lines for what the pages do; the page scripts in this order.
 */
async function setUpPhone(
  context: BrowserContext,
  siteUrl: string,
  options: PreviewOptions,
  onLog: (line: string) => void,
  debugLog: (line: string) => void,
): Promise<Phone> {
  const reports = new PageReports(siteUrl, onLog);
  await emulateDevices(context, {
    siteUrl,
    capabilities: options.capabilities ?? capabilitiesFrom(namedCapabilities),
    position: options.position,
    report: reports.report,
  });
  await reports.watchClipboard(context);
  await saveDownloads(context, {
    siteUrl,
    folder: options.downloadsFolder ?? defaultDownloadsFolder,
    onLog,
    debugLog,
    now: options.now,
  });
  await reports.hideBinding(context);
  watchConsole(context, options.console ?? 'errors', onLog);
  return {
    reports,
    dialogs: watchDialogs(context, options.dialogs ?? 'dismiss', onLog),
  };
}

/** A phone-sized page in the browser given, or in a Chromium of its own. */
async function openPhonePage(
  options: PreviewOptions,
  cleanups: Cleanups,
  onLog: (line: string) => void,
  prepare: (context: BrowserContext) => Promise<void>,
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
  const { context, page } = await newPhonePage(browser, prepare);
  cleanups.push(() => context.close());
  return page;
}

/** The running preview: what the user and the push service do to it, and what it shows. */
function previewOf(
  view: RecreatableWebView,
  shell: RidodiShellState,
  platform: EmulatedPushPlatform,
  links: EmulatedAppLinks,
  { dialogs, authDialog }: { dialogs: DialogWatch; authDialog: AuthDialog },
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
    get window() {
      return view.window;
    },
    closeWindow: () => shell.closeWindow(),
    answerAuth: credentials => authDialog.answer(credentials),
    tapNotification: data => platform.client.tapNotification(data),
    openLink: url => links.open(url),
    refreshToken: token => platform.client.refreshToken(token),
    setKeyboardHeight: height => setKeyboardHeight(view.page, height),
    dialog: () => dialogs.open(),
    answerDialog: answer => dialogs.answer(answer),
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

function browserOf<T>(
  page: Page,
  read: (browser: Browser) => T,
): T | undefined {
  const browser = page.context().browser();
  return browser === null ? undefined : read(browser);
}
