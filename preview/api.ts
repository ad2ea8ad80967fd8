import type { Browser, Page } from 'playwright-core';
import type { PushData } from '../src/push/fcmBridge';
import type { HttpAuthCredentials } from '../src/shell/hostContract';
import type { ShareResult } from '../src/webview/pageShare';
import type { Capability } from '../src/webview/sitePowers';
import type { HttpAuthMode } from './phone/authDialog';
import type {
  DialogAnswer,
  DialogAnswering,
  OpenDialog,
} from './phone/dialogs';
import type { PushFailure } from './phone/emulatedPush';
import type { ConsoleLines } from './webview/consoleLog';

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
   * One line per thing the shell does and per document the web view shows,
   * as docs/preview.md lists them ("The lines it prints").
   */
  readonly onLog?: (line: string) => void;
  /**
   * How the pages' dialogs are answered: 'dismiss' (the default) and
   * 'accept' at once, 'wait' not until `answerDialog`.
   */
  readonly dialogs?: DialogAnswering;
  /** Which console messages get a line: 'errors' (the default) or 'all'. */
  readonly console?: ConsoleLines;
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
   * Where a site page's `window.print()` saves a PDF of the page, as the
   * phone's print dialog with "Save as PDF"; "preview-prints" by default.
   * Each print logs "print PATH".
   */
  readonly printsFolder?: string;
  /**
   * How the emulated phone's share sheet ends a page's `navigator.share`:
   * 'shared' (the default), 'dismissed', or 'fails' to open. Each share logs
   * "share CONTENT".
   */
  readonly shareSheet?: ShareResult | 'fails';
  /**
   * How servers' authentication challenges (Basic, Digest) are answered:
   * with these credentials (once per challenge: a refusal of them is
   * cancelled), by Cancel, or by `answerAuth` ('ask', the command line's).
   * Left out, Chromium cancels each and shows the server's 401 page without
   * a line: answering means holding the page's document requests at the
   * network, which costs every load (docs/preview.md).
   */
  readonly httpAuth?: HttpAuthMode;
  /** A browser to open the preview in; it stays open at close(). */
  readonly browser?: Browser;
}

export interface Preview {
  /** The page that shows the web view: a new one after its renderer died. */
  readonly page: Page;
  /** The page of the window that a site page opened over it, while it is shown. */
  readonly window: Page | undefined;
  /** The user closes the window with its close button; the page stays as it was. */
  closeWindow(): Promise<void>;
  /**
   * The user answers the oldest authentication dialog open (httpAuth
   * 'ask'): OK with these credentials, Cancel without; false when none is open.
   */
  answerAuth(credentials: HttpAuthCredentials | undefined): boolean;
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
  /** The dialog that a page shows, until it is answered. */
  dialog(): OpenDialog | undefined;
  /** The user answers the open dialog; false when none is open. */
  answerDialog(answer: DialogAnswer): Promise<boolean>;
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
