import { accessSync, constants } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
} from 'playwright-core';

const executableNames = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
];

/** The Chromium named by ONDREX_CHROMIUM, else the first one on PATH. */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  if (env.ONDREX_CHROMIUM) {
    return env.ONDREX_CHROMIUM;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of executableNames) {
      const candidate = join(dir, name);
      if (dir !== '' && isExecutable(candidate)) {
        return candidate;
      }
    }
  }
  return undefined;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Whether Chromium can show a window: without one it runs headless. */
export function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

export interface LaunchOptions {
  /** Without a window; the default when there is no display. */
  readonly headless?: boolean;
}

const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-auto-reload',
  // Android's WebView keeps no back-forward cache: a page that back returns
  // to loads and finishes again. A web view has no address bar, whose hidden
  // popup page would otherwise run in every window.
  '--disable-features=BackForwardCache,WebUIOmniboxPopup,WebUIOmniboxAimPopup',
  '--disable-quic',
  // Android's WebView runs a page and all its frames in one renderer, where
  // every frame's window.open reaches the page's DevTools session.
  '--disable-site-isolation-trials',
  // The emulated phone's camera and microphone, for the pages that get them.
  '--use-fake-device-for-media-stream',
];

// Playwright turns Chromium's popup blocker off. Android's WebView blocks
// every window that script opens without the user's tap: its
// javaScriptCanOpenWindowsAutomatically is false, and react-native-webview
// leaves it so.
const withoutDefaultArgs = ['--disable-popup-blocking'];

// Chromium hands foreign schemes to xdg-open, or shows a prompt that swallows
// all later input. Told that it is the default handler itself, it drops them.
const desktopStubs: Readonly<Record<string, string>> = {
  'xdg-settings': `#!/bin/sh
case "$1" in
  check) echo yes ;;
  get) echo chromium.desktop ;;
esac
exit 0
`,
  'xdg-open': '#!/bin/sh\nexit 0\n',
};

const endpoints = new WeakMap<Browser, { port: number; path: string }>();

/** The loopback DevTools endpoint of a browser that launchChromium launched. */
export function devToolsEndpointOf(
  browser: Browser,
): { port: number; path: string } | undefined {
  return endpoints.get(browser);
}

/**
 * The path of the browser's DevTools endpoint as /json/version reports it,
 * if it has the one form that the preview connects to, the launched
 * browser's "ws://127.0.0.1:PORT/devtools/browser/ID" on the port that it
 * was given; else fails. A fixed form, matched whole: no URL parser.
 */
export function loopbackEndpoint(
  reported: unknown,
  port: number,
): { port: number; path: string } {
  const text = String(reported);
  const match =
    /^ws:\/\/127\.0\.0\.1:(\d{1,5})(\/devtools\/browser\/[\w-]+)$/.exec(text);
  if (match === null || match[1] !== String(port) || match[2] === undefined) {
    throw new Error(
      `The browser's DevTools endpoint ${JSON.stringify(
        text,
      )} is not ws://127.0.0.1:${port}/devtools/browser/ID: not connecting.`,
    );
  }
  return { port, path: match[2] };
}

// A port that was free a moment ago; Chromium takes it at once.
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise(resolve => server.close(resolve));
  if (address === null || typeof address === 'string') {
    throw new Error('No free loopback port');
  }
  return address.port;
}

export async function launchChromium(
  options: LaunchOptions = {},
): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    throw new Error(
      `No Chromium found: install it (apt-get install chromium) or set ONDREX_CHROMIUM to its path.`,
    );
  }
  const stubs = await mkdtemp(join(tmpdir(), 'ondrex-preview-'));
  try {
    for (const [name, script] of Object.entries(desktopStubs)) {
      await writeFile(join(stubs, name), script);
      await chmod(join(stubs, name), 0o755);
    }
    const port = await freePort();
    const browser = await chromium.launch({
      executablePath,
      headless: options.headless ?? !hasDisplay(),
      // A second way in, on loopback, for the preview's own connection (see
      // webview/windowWatch.ts) beside Playwright's pipe.
      args: [...chromiumArgs, `--remote-debugging-port=${port}`],
      ignoreDefaultArgs: withoutDefaultArgs,
      env: {
        ...process.env,
        PATH: [stubs, process.env.PATH].filter(Boolean).join(delimiter),
      },
    });
    browser.on('disconnected', () => {
      void rm(stubs, { recursive: true, force: true });
    });
    try {
      const version = (await (
        await fetch(`http://127.0.0.1:${port}/json/version`)
      ).json()) as { webSocketDebuggerUrl?: unknown };
      endpoints.set(
        browser,
        loopbackEndpoint(version.webSocketDebuggerUrl, port),
      );
    } catch (error) {
      await browser.close();
      throw error;
    }
    return browser;
  } catch (error) {
    await rm(stubs, { recursive: true, force: true });
    throw error;
  }
}

/** The phone's screen in CSS pixels, all of it the web view's with the keyboard closed. */
export const phoneViewport = { width: 412, height: 915 } as const;

/**
 * A new context and page that look to the site like a phone's WebView;
 * `prepare` sets the context up before the page exists, which is cheaper
 * than after (each setting of a context goes to each of its pages).
 */
export async function newPhonePage(
  browser: Browser,
  prepare: (context: BrowserContext) => Promise<unknown> = async () => {},
): Promise<{ context: BrowserContext; page: Page }> {
  const version = browser.version();
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`,
  });
  try {
    await prepare(context);
    return { context, page: await context.newPage() };
  } catch (error) {
    await context.close();
    throw error;
  }
}
