import {
  resolveWebViewNavigation,
  WebViewNavigation,
} from '../webview/navigationPolicy';

/**
 * Deaths of the web view's renderer less than this apart are taken for a page
 * that takes its renderer down at every load, not for the system reclaiming
 * memory now and then: long enough for a slow page on a mobile network to
 * load and crash again, short enough that two kills an app sees in normal
 * use seldom fall within it.
 */
export const rendererDeathStreakMs = 30_000;

/** What the shell loads in the new view after its renderer died. */
export enum RendererRecovery {
  /** The last page that finished loading, or the start page when none has. */
  reloadLastPage,
  loadStartPage,
  /** Nothing, until the user navigates: the start page went down as well. */
  loadNothing,
}

/** The renderer's deaths, and the recovery that each calls for. */
export class RendererDeaths {
  private readonly now: () => number;
  // Deaths in a row, each less than rendererDeathStreakMs after the one before.
  private streak = 0;
  private lastDeath = Number.NEGATIVE_INFINITY;

  /** `now` is a clock in milliseconds. */
  constructor(now: () => number) {
    this.now = now;
  }

  /** The renderer died just now. */
  died(): RendererRecovery {
    const now = this.now();
    if (!this.stopped) {
      this.streak =
        now - this.lastDeath < rendererDeathStreakMs ? this.streak + 1 : 1;
    }
    this.lastDeath = now;
    if (this.streak === 1) {
      return RendererRecovery.reloadLastPage;
    }
    return this.streak === 2
      ? RendererRecovery.loadStartPage
      : RendererRecovery.loadNothing;
  }

  /** No reloads, however long ago the last death was, until the user navigates. */
  get stopped(): boolean {
    return this.streak > 2;
  }

  /** The user navigated (back, a deep link): the next death is a first one. */
  userNavigated(): void {
    this.streak = 0;
    this.lastDeath = Number.NEGATIVE_INFINITY;
  }
}

/** What the recovery of a view does to the shell. */
export interface RecoveryHost {
  /** Milliseconds on the host's clock. */
  now(): number;
  startPage(): string;
  debugLog(line: string): void;
  /** Replaces the view whose renderer is gone with a new, empty one. */
  recreateView(): void;
  /** Shows the indicator and loads url in the new view. */
  load(url: string): void;
  /** Hides the indicator: the new view loads nothing for now. */
  idle(): void;
}

/**
 * The new view after each death of the renderer, and what it shows: the
 * page the user was on, a single-page app's route included.
 */
export class ViewRecovery {
  private readonly deaths: RendererDeaths;
  private readonly host: RecoveryHost;
  // What a new view shows again after the renderer died: the last document
  // that finished, at the URL that the page last gave it.
  private lastFinishedUrl: string | undefined;
  // The current document finished and did not fail, so that its own URL
  // changes are where the user is.
  private documentFinished = false;
  private appActive = true;
  // The page to load in the new view when the app is shown again, after the
  // renderer died in the background.
  private whenActive: string | undefined;

  constructor(host: RecoveryHost) {
    this.host = host;
    this.deaths = new RendererDeaths(() => host.now());
  }

  /** No reloads until the user navigates. */
  get stopped(): boolean {
    return this.deaths.stopped;
  }

  /** A document started loading, or its load failed. */
  documentLeft(): void {
    this.documentFinished = false;
  }

  /** A document finished loading at url, without failing. */
  finished(url: string): void {
    this.documentFinished = true;
    this.showAgain(url);
  }

  // A single-page app's route, which a browser would show again after a
  // crash as well.
  urlChanged(url: string): void {
    if (this.documentFinished) {
      this.showAgain(url);
    }
  }

  private showAgain(url: string): void {
    if (resolveWebViewNavigation(url) === WebViewNavigation.allowInWebView) {
      this.lastFinishedUrl = url;
    }
  }

  /**
   * A new view, and in it the last finished page; the start page instead
   * after two deaths in quick succession, and after a third nothing until
   * the user navigates, so that a page that crashes at every load cannot
   * keep the app reloading. Android kills renderers mostly in the
   * background, under memory pressure: a load there would add to it and
   * invite the next kill, so it waits until the app is shown.
   */
  died(didCrash: boolean): void {
    const recovery = this.deaths.died();
    const url =
      recovery === RendererRecovery.reloadLastPage
        ? this.lastFinishedUrl ?? this.host.startPage()
        : recovery === RendererRecovery.loadStartPage
        ? this.host.startPage()
        : undefined;
    this.documentFinished = false;
    this.whenActive = undefined;
    this.host.recreateView();
    const gone = `The web view's renderer ${
      didCrash ? 'crashed' : 'was killed'
    }`;
    if (url === undefined) {
      this.host.debugLog(
        `${gone} again; loading nothing until the user navigates.`,
      );
      this.host.idle();
      return;
    }
    if (!this.appActive) {
      this.host.debugLog(
        `${gone}; loading ${url} in a new view when the app is shown.`,
      );
      this.whenActive = url;
      this.host.idle();
      return;
    }
    this.host.debugLog(`${gone}; loading ${url} in a new view.`);
    this.host.load(url);
  }

  appActiveChanged(active: boolean): void {
    this.appActive = active;
    const url = this.whenActive;
    if (active && url !== undefined) {
      this.whenActive = undefined;
      this.host.load(url);
    }
  }

  // The user's own load takes the place of one waiting for the app to be shown.
  userNavigated(): void {
    this.deaths.userNavigated();
    this.whenActive = undefined;
  }

  /** Nothing waits for the app to be shown any more. */
  dispose(): void {
    this.whenActive = undefined;
  }
}
