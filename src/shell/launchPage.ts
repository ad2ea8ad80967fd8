import { launchLinkSources } from './pushWiring';

/**
 * Whether the page that the app was launched to has been shown: the start
 * page, or the page of a link that opened the app while it started (a tapped
 * notification's, an app link's), which replaces the start page. It is shown
 * once every link that launched the app is decided and the page last opened
 * for the launch has first finished loading or failed, so that a host can
 * keep its splash until then and never show a page that another replaces at
 * once. Once shown it stays shown.
 */
export class LaunchPage {
  private undecided = launchLinkSources;
  // The launch page's own load has started: a finish before it is the
  // replaced page's.
  private started = false;
  private ended = false;
  private _shown = false;

  constructor(private readonly changed: () => void) {}

  get shown(): boolean {
    return this._shown;
  }

  /** A main-frame document started loading. */
  pageStarted(): void {
    this.started = true;
  }

  /**
   * The main-frame document finished loading. One that did not start since
   * the launch page was requested is the replaced page's, reported late.
   */
  pageFinished(): void {
    if (this.started) {
      this.end();
    }
  }

  /**
   * The main-frame load failed: the launch page's, as a replaced load
   * reports no failure; a load can fail before any document starts.
   */
  pageFailed(): void {
    this.end();
  }

  /** A link's page was requested in place of what was loading or shown. */
  linkOpened(): void {
    this.started = false;
    this.ended = false;
  }

  /** One of the links that could have launched the app is decided. */
  linkDecided(): void {
    this.undecided -= 1;
    this.update();
  }

  private end(): void {
    this.ended = true;
    this.update();
  }

  private update(): void {
    if (!this._shown && this.undecided <= 0 && this.ended) {
      this._shown = true;
      this.changed();
    }
  }
}
