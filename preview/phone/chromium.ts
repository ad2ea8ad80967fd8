import { accessSync, constants } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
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
    const browser = await chromium.launch({
      executablePath,
      headless: options.headless ?? !hasDisplay(),
      args: chromiumArgs,
      ignoreDefaultArgs: withoutDefaultArgs,
      env: {
        ...process.env,
        PATH: [stubs, process.env.PATH].filter(Boolean).join(delimiter),
      },
    });
    browser.on('disconnected', () => {
      void rm(stubs, { recursive: true, force: true });
    });
    return browser;
  } catch (error) {
    await rm(stubs, { recursive: true, force: true });
    throw error;
  }
}

/** The phone's screen in CSS pixels, all of it the web view's with the keyboard closed. */
export const phoneViewport = { width: 412, height: 915 } as const;

/** A new context and page that look to the site like a phone's WebView. */
export async function newPhonePage(
  browser: Browser,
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
    return { context, page: await context.newPage() };
  } catch (error) {
    await context.close();
    throw error;
  }
}
