import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../phone/chromium';
import { startPreview, type Preview, type PreviewOptions } from '../index';
import { serveDirectory, type StaticServer } from '../staticServer';
import { browserTestsRun } from './availability';

export const describeInBrowser = browserTestsRun ? describe : describe.skip;

export interface Harness {
  readonly server: StaticServer;
  /** The fixtures' site seen from another site: the same server under another host name. */
  readonly otherOrigin: string;
  /** The browser the previews open in. */
  readonly browser: Browser;
  start(options?: PreviewOptions): Promise<Preview>;
  /** A preview whose start page has had its two calls, with the shell settled. */
  startSettled(options?: PreviewOptions): Promise<Preview>;
}

/** One browser and fixture server per test file, a fresh preview per test. */
export function useHarness(): Harness {
  jest.setTimeout(60_000);
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  const open: Preview[] = [];

  beforeAll(async () => {
    server = await serveDirectory(join(__dirname, 'fixtures'));
    browser = await launchChromium({ headless: true });
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map(preview => preview.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function start(options?: PreviewOptions): Promise<Preview> {
    const preview = await startPreview({
      siteUrl: defined(server).url,
      browser: defined(browser),
      ...options,
    });
    open.push(preview);
    return preview;
  }

  return {
    get server() {
      return defined(server);
    },
    get otherOrigin() {
      return `http://localhost:${defined(server).port}`;
    },
    get browser() {
      return defined(browser);
    },
    start,
    async startSettled(options) {
      const preview = await start(options);
      await settledCalls(preview, 2);
      return preview;
    },
  };
}

function defined<T>(value: T | undefined): T {
  if (value === undefined) {
    throw new Error('The harness is not set up.');
  }
  return value;
}

/** Takes the page's renderer down, as a crash does. */
export async function crash(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // It gets no answer: the renderer is gone first.
  session.send('Page.crash').catch(() => {});
}

/** Crashes each page of the context that asks for it, as crash.html does. */
export function crashWhenAsked(context: BrowserContext): void {
  context.on('console', message => {
    const page = message.page();
    if (message.text() === 'crash this renderer' && page !== null) {
      void crash(page);
    }
  });
}

/** The calls the fixture pages of the current origin have received, oldest first. */
export async function pageCalls(page: Page): Promise<string[]> {
  return retried(() =>
    page.evaluate(
      () => JSON.parse(sessionStorage.getItem('calls') ?? '[]') as string[],
    ),
  );
}

/** Waits for the page to hold at least count calls and for the shell to settle; returns the calls. */
export async function settledCalls(
  preview: Preview,
  count: number,
): Promise<string[]> {
  await until(
    `${count} calls`,
    async () => (await pageCalls(preview.page)).length >= count,
  );
  await preview.settled();
  return pageCalls(preview.page);
}

/** The loads the shell started, from the preview's lines. */
export const loadsOf = (lines: readonly string[]) =>
  lines.filter(line => line.startsWith('load '));

/** Taps the element and waits for its click, which follows the tap a moment later. */
export async function tapAndWaitForClick(
  page: Page,
  selector: string,
): Promise<void> {
  await page.$eval(selector, element =>
    element.addEventListener(
      'click',
      () => element.setAttribute('data-clicked', ''),
      { once: true },
    ),
  );
  await page.tap(selector);
  await page.waitForSelector(`${selector}[data-clicked]`, {
    state: 'attached',
  });
}

export async function until(
  what: string,
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await retried(condition).catch(() => false))) {
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 25));
  }
}

// A page that navigates meanwhile destroys the context an evaluation ran in.
async function retried<T>(action: () => T | Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await action();
    } catch (error) {
      if (attempt >= 20) {
        throw error;
      }
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  }
}
