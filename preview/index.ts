import type { Browser, CDPSession, Page } from 'playwright-core';
import type { WebViewEvents } from '../src/shell/hostContract';
import type { RidodiShellState } from '../src/shell/shellState';
import type { Preview, PreviewOptions } from './api';
import { devToolsEndpointOf } from './phone/chromium';
import { defaultPrintsFolder, pdfPrinter } from './phone/printing';
import type { AuthDialog } from './phone/authDialog';
import { EmulatedAppLinks } from './phone/emulatedLinks';
import type { EmulatedPushPlatform } from './phone/emulatedPush';
import { watchFullscreen, type FullscreenWatch } from './phone/fullscreen';
import type { DialogWatch } from './phone/dialogs';
import { setKeyboardHeight } from './phone/keyboard';
import type { PageReports } from './phone/pageReports';
import {
  definedPhone,
  openPhonePage,
  setUpPhone,
  siteOf,
  startEmulatedPush,
  type Cleanups,
  type Phone,
} from './phoneSetUp';
import { reporting, unmade, untilFirstFinish } from './reporting';
import { defaultAppSchemes, newShell } from './shellHost';
import { reportUnhandledRejections } from './unhandledRejections';
import { watchDocuments, type DocumentWatch } from './webview/documentLog';
import {
  attachRecreatableWebView,
  type RecreatableWebView,
} from './webview/recreatableWebView';

export type { Preview, PreviewOptions, PushMode } from './api';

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
    return previewOf(
      { view, shown, shellLoads, shell, platform, links, dialogs, authDialog },
      { siteUrl, launched, logs, exited, close },
      finished,
    );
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

/** The parts of a running preview that it acts through. */
interface Running {
  view: RecreatableWebView;
  shown: ShownPage;
  // The shell's own loads under way.
  shellLoads: ReadonlySet<Promise<unknown>>;
  shell: RidodiShellState;
  platform: EmulatedPushPlatform;
  links: EmulatedAppLinks;
  dialogs: DialogWatch;
  authDialog: AuthDialog;
}

/** The running preview: what the user and the push service do to it, and what it shows. */
function previewOf(
  {
    view,
    shown,
    shellLoads,
    shell,
    platform,
    links,
    dialogs,
    authDialog,
  }: Running,
  fixed: Pick<Preview, 'siteUrl' | 'launched' | 'logs' | 'exited' | 'close'>,
  firstFinished: Promise<void>,
): Preview {
  const preview: Preview = {
    ...fixed,
    ready: firstFinished.then(() => preview.settled()),
    navigating: () => shellLoads.size > 0 || shown.documents.loading(),
    // Back leaves a fullscreen video first, as on Android.
    back: async () => {
      if (!(await shown.fullscreen.leave())) {
        await shell.handleBack();
      }
    },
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
  return preview;
}

function browserOf<T>(
  page: Page,
  read: (browser: Browser) => T,
): T | undefined {
  const browser = page.context().browser();
  return browser === null ? undefined : read(browser);
}
