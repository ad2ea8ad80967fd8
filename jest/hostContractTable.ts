import {
  NavigationDecision,
  WindowDecision,
  type HttpAuthAnswer,
  type HttpAuthChallenge,
  type NavigationRequest,
  type WebViewEvents,
  type WindowRequest,
} from '../src/shell/hostContract';
import { windowDecision } from '../src/shell/windows';
import {
  resolveWebViewNavigation,
  WebViewNavigation,
} from '../src/webview/navigationPolicy';

/**
 * What the user, the page or the shell does, in a host's terms:
 * `load /path` the shell loads a page of the site; `link URL` the page
 * navigates itself (a path of the site, an absolute URL); `hash x` the page
 * sets location.hash; `push URL` and `replace URL` history.pushState and
 * replaceState; `back` the shell goes back; `crash` the renderer crashes;
 * `recreate /path` the shell replaces the dead view and loads that page.
 * For the window (`windowContractTable`): `open` the site's page opens a
 * window of another origin on the user's tap, `open untapped` the same by
 * script alone; `window link URL` the window's page navigates itself;
 * `window closes` it calls window.close(); `auth REALM` a server asks the
 * page's next load for credentials of that realm.
 */
export type Action = string;

/**
 * One web view event as every host must report it: `started`,
 * `finished /path`, `error`, `url /path`, `gone crashed`, and `follow URL`
 * or `prevent URL` for a navigation put to the shell with its answer
 * (`window follow URL`, `window prevent URL` for the window's); `window
 * DECISION` for a window request with the shell's answer, `window closed`,
 * `auth REALM` for a challenge (`auth REALM retry` after a refusal). A
 * path is the site's; `*` stands for any URL. An event that a host may
 * report or leave out is `maybe(event)`.
 */
export type Expected =
  | string
  | { readonly maybe: string }
  | { readonly followed: string };

export const maybe = (event: string): Expected => ({ maybe: event });

/**
 * `follow URL` for a page's http(s) navigation, which a host that loads
 * such navigations itself, as the shell would follow them, never reports
 * (Android's patched web view client does).
 */
export const followed = (url: string): Expected => ({
  followed: `follow ${url}`,
});

/** An origin where nothing listens: a host puts one of its own in its place. */
export const refused = 'http://refused.test';

/** The tel: link that the site's pages call. */
export const telLink = 'tel:+15550100';

/**
 * The pages of the site that the rows load, by path: what each does, for a
 * host that serves them.
 */
export const sitePages = {
  '/': 'a page',
  '/next.html': 'a page',
  '/redirect': `a redirect to /next.html`,
  '/redirect-tel': `a redirect to ${telLink}`,
  '/calls-on-load.html': `a page whose script navigates to ${telLink} while it loads`,
} as const;

export type Row = readonly [
  behaviour: string,
  steps: readonly (readonly [Action, readonly Expected[]])[],
];

/**
 * Page behaviours, each from the site's start page `/` loaded and finished,
 * and the events in the order that every host reports them, which is the
 * order of Android's WebView and its WebViewClient. A page starts once per
 * main-frame document and never for a change within it or for the error
 * page of a failed load; it finishes once per document, and within the
 * document exactly when the URL changes to one that equals the last but for
 * the fragment (location.hash, pushState or replaceState, a step in history).
 * Navigations that the page makes, redirect hops included, are put to the
 * shell before they start, but for the http(s) ones of a host that loads
 * them itself (`followed`); the shell's own loads and steps in history are
 * not.
 */
export const hostContractTable: readonly Row[] = [
  [
    'a normal load, the page’s and the shell’s',
    [
      [
        'link /next.html',
        [followed('/next.html'), 'started', 'finished /next.html'],
      ],
      ['load /', ['started', 'finished /']],
    ],
  ],
  [
    'a failed load, and a load after it',
    [
      // The platform's error page: a finish that is no page's, and its URL.
      [
        `link ${refused}/`,
        [followed(`${refused}/`), 'error', maybe('finished *'), maybe('url *')],
      ],
      ['load /next.html', ['started', 'finished /next.html']],
    ],
  ],
  [
    'a redirect',
    [
      [
        'link /redirect',
        [
          followed('/redirect'),
          followed('/next.html'),
          'started',
          'finished /next.html',
        ],
      ],
    ],
  ],
  [
    'a redirect to tel:, which leaves the page as it was',
    [
      ['link /redirect-tel', [followed('/redirect-tel'), `prevent ${telLink}`]],
      ['load /next.html', ['started', 'finished /next.html']],
    ],
  ],
  [
    'a fragment change',
    [
      ['hash a', ['url /#a', 'finished /#a']],
      ['hash b', ['url /#b', 'finished /#b']],
    ],
  ],
  [
    'pushState and replaceState without a path change',
    [
      ['push #p', ['url /#p', 'finished /#p']],
      ['replace #q', ['url /#q', 'finished /#q']],
      ['replace #q', ['url /#q', 'finished /#q']],
    ],
  ],
  [
    'pushState and replaceState with a path change',
    [
      ['push /a', ['url /a']],
      ['replace /b', ['url /b']],
      ['push /b?tab=2', ['url /b?tab=2']],
    ],
  ],
  [
    'back across them',
    [
      ['push /a', ['url /a']],
      ['hash x', ['url /a#x', 'finished /a#x']],
      ['back', ['url /a', 'finished /a']],
      ['back', ['url /']],
      [
        'link /next.html',
        [followed('/next.html'), 'started', 'finished /next.html'],
      ],
      ['back', ['started', 'finished /']],
    ],
  ],
  [
    'a renderer death',
    [
      ['crash', ['gone crashed']],
      ['recreate /next.html', ['started', 'finished /next.html']],
    ],
  ],
  [
    'an app link during a load',
    [
      [
        'link /calls-on-load.html',
        [
          followed('/calls-on-load.html'),
          'started',
          `prevent ${telLink}`,
          'finished /calls-on-load.html',
        ],
      ],
    ],
  ],
];

/**
 * The window's behaviours and a server's challenge, as `hostContractTable`'s
 * rows, from the site's start page `/` loaded and finished: each host runs
 * them as it runs that table.
 */
export const windowContractTable: readonly Row[] = [
  [
    'a window that the page opens on a tap, its app link, and its close',
    [
      ['open', ['window open']],
      [`window link ${telLink}`, [`window prevent ${telLink}`]],
      ['window closes', ['window closed']],
      ['open', ['window open']],
    ],
  ],
  [
    // Android's WebView opens none by itself, and asks the app nothing.
    'a window that script opens without a tap',
    [['open untapped', [maybe('window refuse')]]],
  ],
  ["a server's challenge", [['auth Staging', ['auth Staging']]]],
];

/**
 * The events one step expects, in full: each `maybe` as the host reported it
 * or left out, and each `followed` unless the host loads http(s) itself.
 */
export function aligned(
  expected: readonly Expected[],
  reported: readonly string[],
  loadsWebItself = false,
): string[] {
  const result: string[] = [];
  let next = 0;
  for (const entry of hostsOwn(expected, loadsWebItself)) {
    const event = typeof entry === 'string' ? entry : entry.maybe;
    const seen = reported[next];
    if (seen !== undefined && matches(event, seen)) {
      result.push(seen);
      next += 1;
    } else if (typeof entry === 'string') {
      result.push(event);
    }
  }
  return result;
}

/** How many events a step expects at least. */
export const required = (
  expected: readonly Expected[],
  loadsWebItself = false,
) =>
  hostsOwn(expected, loadsWebItself).filter(entry => typeof entry === 'string')
    .length;

function hostsOwn(
  expected: readonly Expected[],
  loadsWebItself: boolean,
): (string | { readonly maybe: string })[] {
  return expected.flatMap(entry =>
    typeof entry === 'object' && 'followed' in entry
      ? loadsWebItself
        ? []
        : [entry.followed]
      : [entry],
  );
}

function matches(expected: string, seen: string): boolean {
  return expected.endsWith(' *')
    ? seen.startsWith(expected.slice(0, -1))
    : seen === expected;
}

/**
 * The shell's side of the contract for the table: it records each event in
 * the table's words, with URLs of `site` as paths, and answers navigations
 * as the shell does, http(s) followed and every other scheme prevented.
 */
export class RecordedEvents implements WebViewEvents {
  readonly events: string[] = [];

  /** `refusedHere` is the host's origin in place of `refused`. */
  constructor(
    private readonly site: string,
    private readonly refusedHere: string = refused,
  ) {}

  private path(url: string): string {
    if (url.startsWith(`${this.site}/`)) {
      return url.slice(this.site.length);
    }
    return url.startsWith(`${this.refusedHere}/`)
      ? refused + url.slice(this.refusedHere.length)
      : url;
  }

  onPageStarted(): void {
    this.events.push('started');
  }

  onProgress(): void {
    // A host's own measure: Android reports steps, the preview the end.
  }

  onPageFinished(url: string): void {
    this.events.push(`finished ${this.path(url)}`);
  }

  onLoadError(): void {
    this.events.push('error');
  }

  onUrlChanged(url: string): void {
    this.events.push(`url ${this.path(url)}`);
  }

  handleNavigationRequest({
    url,
    inWindow,
  }: NavigationRequest): NavigationDecision {
    const follow =
      resolveWebViewNavigation(url) === WebViewNavigation.allowInWebView;
    this.events.push(
      `${inWindow ? 'window ' : ''}${follow ? 'follow' : 'prevent'} ${this.path(
        url,
      )}`,
    );
    return follow ? NavigationDecision.follow : NavigationDecision.prevent;
  }

  /** Whether a window is shown, as the shell would have it. */
  windowShown = false;

  handleWindowRequest(request: WindowRequest): WindowDecision {
    const decision = windowDecision(request, this.site, this.windowShown);
    this.windowShown ||= decision === WindowDecision.open;
    // The URL is none of the contract's: Android's WebView does not tell it.
    this.events.push(`window ${WindowDecision[decision]}`);
    return decision;
  }

  onWindowClosed(): void {
    this.windowShown = false;
    this.events.push('window closed');
  }

  /** Each challenge's answer, for a row to give. */
  readonly challenges: HttpAuthAnswer[] = [];

  onHttpAuthRequest(challenge: HttpAuthChallenge, answer: HttpAuthAnswer) {
    this.events.push(
      `auth ${challenge.realm}${challenge.retry ? ' retry' : ''}`,
    );
    this.challenges.push(answer);
  }

  onChannelMessage(): void {}

  onRenderProcessGone(didCrash: boolean): void {
    this.events.push(`gone ${didCrash ? 'crashed' : 'killed'}`);
  }
}
