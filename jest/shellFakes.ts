import { Broadcast, type EventStream } from '../src/common/eventStream';
import { appContextScript } from '../src/config';
import { parseUrlStrict, type ParsedUrl } from '../src/common/url';
import type { DeepLinkRequests, FcmTokenSource } from '../src/push/pushService';
import type { AppLinkRequests } from '../src/shell/appLinks';
import type { ShareContent, ShareResult } from '../src/webview/pageShare';
import type {
  NavigationRequest,
  RidodiShellProps,
  HttpAuthChallenge,
  HttpAuthCredentials,
  ShellHost,
  WebViewController,
  WindowController,
} from '../src/shell/hostContract';
import { RidodiShellState } from '../src/shell/shellState';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise continuation run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}

/** One ordered record of everything the shell asks of the outside world. */
export type Log = string[];

/** The page's window, logging with `window`; its history answers as a test sets it. */
export class FakeWindow implements WindowController {
  canGoBackAnswer = false;

  constructor(private readonly log: Log) {}

  canGoBack(): Promise<boolean> {
    this.log.push('window canGoBack');
    return Promise.resolve(this.canGoBackAnswer);
  }

  goBack(): Promise<void> {
    this.log.push('window goBack');
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.log.push('window close');
    return Promise.resolve();
  }
}

export class FakeController implements WebViewController {
  readonly canGoBackAnswers: Deferred<boolean>[] = [];
  /** Each print dialog, open until a test settles it. */
  readonly prints: Deferred<void>[] = [];
  readonly window: FakeWindow;

  constructor(private readonly log: Log) {
    this.window = new FakeWindow(log);
  }

  print(): Promise<void> {
    this.log.push('print');
    const dialog = deferred<void>();
    this.prints.push(dialog);
    return dialog.promise;
  }

  loadUrl(url: string): Promise<void> {
    this.log.push(`load ${url}`);
    return Promise.resolve();
  }

  navigateFromPage(request: NavigationRequest, url: string): Promise<void> {
    this.log.push(
      `${request.inWindow ? 'window' : 'page'} navigates to ${url}`,
    );
    return Promise.resolve();
  }

  evaluateJavascript(script: string): Promise<unknown> {
    this.log.push(`eval ${script}`);
    return Promise.resolve(undefined);
  }

  canGoBack(): Promise<boolean> {
    this.log.push('canGoBack');
    const answer = deferred<boolean>();
    this.canGoBackAnswers.push(answer);
    return answer.promise;
  }

  goBack(): Promise<void> {
    this.log.push('goBack');
    return Promise.resolve();
  }

  recreateView(): void {
    this.log.push('recreateView');
  }
}

export class FakeHost implements ShellHost {
  /** Each change of the loading flag in the snapshot of the state it shows. */
  readonly loadingChanges: boolean[] = [];
  readonly debugLines: string[] = [];
  /** The host's clock, in milliseconds; it moves only when a test sets it. */
  time = 0;
  /** The share sheet, where a test gives the host one. */
  share?: (content: ShareContent) => Promise<ShareResult>;
  /** The authentication dialog, where a test gives the host one. */
  askCredentials?: (
    challenge: HttpAuthChallenge,
  ) => Promise<HttpAuthCredentials | undefined>;

  constructor(private readonly log: Log) {}

  exitApp(): Promise<void> {
    this.log.push('exitApp');
    return Promise.resolve();
  }

  /** Shows state's snapshot from now on. */
  show(state: RidodiShellState): void {
    let { isLoading } = state.getSnapshot();
    state.subscribe(() => {
      const shown = state.getSnapshot().isLoading;
      if (shown !== isLoading) {
        isLoading = shown;
        this.loadingChanges.push(shown);
      }
    });
  }

  debugLog(line: string): void {
    this.debugLines.push(line);
  }

  now(): number {
    return this.time;
  }
}

export class FakeTokenSource implements FcmTokenSource {
  readonly current = deferred<string | undefined>();
  readonly refreshes = new Broadcast<string>();

  constructor(private readonly log: Log) {}

  currentToken(): Promise<string | undefined> {
    this.log.push('currentToken');
    return this.current.promise;
  }

  get tokenRefreshes(): EventStream<string> {
    return this.refreshes;
  }

  unregister(): Promise<void> {
    this.log.push('unregister');
    return Promise.resolve();
  }
}

export class FakeDeepLinks implements DeepLinkRequests {
  readonly initial = deferred<ParsedUrl | undefined>();
  readonly links = new Broadcast<ParsedUrl>();

  constructor(private readonly log: Log) {}

  initialDeepLink(): Promise<ParsedUrl | undefined> {
    this.log.push('initialDeepLink');
    return this.initial.promise;
  }

  get onDeepLink(): EventStream<ParsedUrl> {
    return this.links;
  }
}

export class FakeAppLinks implements AppLinkRequests {
  readonly initial = deferred<string | undefined>();
  readonly links = new Broadcast<string>();

  constructor(private readonly log: Log) {}

  initialAppLink(): Promise<string | undefined> {
    this.log.push('initialAppLink');
    return this.initial.promise;
  }

  get onAppLink(): EventStream<string> {
    return this.links;
  }
}

/** The sources a shell runs with: push and app links. */
export type ShellSources = Pick<
  RidodiShellProps,
  'tokenSource' | 'deepLinks' | 'appLinks'
>;

/**
 * The start page that the fakes hand in: its text is not the site's origin
 * (a case, a port, a path), so that a shell that takes one for the other
 * fails.
 */
export const siteStart = 'https://Site.Example:8443/app/';
/** The start page as the shell loads it. */
export const startPage = 'https://site.example:8443/app/';
export const siteOrigin = 'https://site.example:8443';
/** A deep link to a page of the site, as a push message or Android hands it in. */
export const deepLink = parseUrlStrict(`${siteOrigin}/profile.html?job_id=42`);

/** What the fake controller logs when the shell signals the app context. */
export const contextEval = `eval ${appContextScript}`;

/**
 * What it logs when the shell hands the token (plain letters, digits and
 * dashes) to a page of the site: only into a document that the app's page
 * script marked, of the site's origin.
 */
export const tokenEval = (token: string) =>
  'eval if (window.__ondrexSiteDocument === true && ' +
  'window.location.origin === "https://site.example:8443") ' +
  `window.ondrexNative.onFcmToken("${token}");`;

export interface ShellFixture {
  readonly state: RidodiShellState;
  readonly log: Log;
  readonly controller: FakeController;
  readonly host: FakeHost;
  readonly launched: string[];
}

/** A shell state over fakes, not yet set up. */
export function makeShell(
  sources: (log: Log) => ShellSources = () => ({}),
  launchExternal?: RidodiShellProps['launchExternal'],
): ShellFixture {
  const log: Log = [];
  const launched: string[] = [];
  const controller = new FakeController(log);
  const host = new FakeHost(log);
  const state = new RidodiShellState(
    {
      initialUrl: siteStart,
      ...sources(log),
      launchExternal:
        launchExternal ??
        (url => {
          launched.push(url);
          return Promise.resolve(true);
        }),
    },
    host,
  );
  host.show(state);
  return { state, log, controller, host, launched };
}

/** A set-up shell with every launch source, as the app runs on a phone. */
export function phoneShell() {
  let tokens!: FakeTokenSource;
  let links!: FakeDeepLinks;
  let appLinks!: FakeAppLinks;
  const fixture = makeShell(log => {
    tokens = new FakeTokenSource(log);
    links = new FakeDeepLinks(log);
    appLinks = new FakeAppLinks(log);
    return { tokenSource: tokens, deepLinks: links, appLinks };
  });
  const wiring = fixture.state.setUp(fixture.controller);
  return { ...fixture, tokens, links, appLinks, wiring };
}
