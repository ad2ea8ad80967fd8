// The preview's latencies in real Chromium, each beside the same job done
// with plain Playwright or a raw DevTools session on a page without the shell,
// in a Chromium of its own in which nothing is intercepted: the preview's
// browser-wide costs must not reach its baselines.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, newPhonePage } from '../../preview/phone/chromium';
import { interceptedDocuments } from '../../preview/webview/attach';
import { startPreview, type Preview } from '../../preview/index';

export interface Timing {
  /** What is measured: the preview, or interception without the shell. */
  readonly subject?: string;
  readonly name: string;
  readonly baseline: string;
  /** Milliseconds per round. */
  readonly preview: number[];
  readonly plain: number[];
}

const rounds = 40;
const warmUp = 3;
const subresources = 80;

// Every page notes, on its own clock, its load event and the app's calls.
const contractPage = `<!DOCTYPE html>
<meta charset="utf-8">
<script>
  var times = (window.times = {});
  addEventListener('load', function () { times.load = performance.now(); });
  window.ondrexNative = { onFcmToken: function () { times.token = performance.now(); } };
  window.signalAppContext = function () { times.context = performance.now(); };
</script>`;

function heavyPage(round: string): string {
  const images = Array.from(
    { length: subresources },
    (_, i) => `<img src="/img/${i}.gif?r=${round}">`,
  );
  return `${contractPage}\n${images.join('\n')}`;
}

// A transparent 1×1 GIF.
const image = Buffer.from(
  'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  'base64',
);

interface BenchServer {
  readonly url: string;
  /** Resolves at the arrival of a request for path (with its query). */
  arrival(path: string): Promise<number>;
  close(): Promise<void>;
}

async function serve(): Promise<BenchServer> {
  const waiting = new Map<string, (time: number) => void>();
  const server: Server = createServer((request, response) => {
    const time = performance.now();
    const path = request.url ?? '/';
    waiting.get(path)?.(time);
    waiting.delete(path);
    const { pathname, searchParams } = new URL(path, 'http://bench');
    const gif = pathname.startsWith('/img/');
    response.writeHead(200, {
      'content-type': gif ? 'image/gif' : 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(
      gif
        ? image
        : pathname === '/heavy.html'
        ? heavyPage(searchParams.get('r') ?? '')
        : contractPage,
    );
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    arrival: path => new Promise(resolve => waiting.set(path, resolve)),
    close: () => new Promise(resolve => server.close(() => resolve())),
  };
}

/** A phone page without the shell, which a raw DevTools session drives as the shell would. */
async function plainPage(browser: Browser) {
  const { context, page } = await newPhonePage(browser);
  const session = await context.newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: 'benchPost' });
  session.on('Page.loadEventFired', () => {
    void session.send('Runtime.evaluate', {
      expression: 'window.ondrexNative.onFcmToken("token-1");',
    });
    void session.send('Runtime.evaluate', {
      expression: 'window.signalAppContext();',
    });
  });
  return { context, page, session };
}

/** The times that the document at url noted, once it has had both calls. */
async function pageTimes(page: Page, url = page.url()) {
  await page.waitForURL(url);
  await page.waitForFunction(() => window.times?.context !== undefined);
  return page.evaluate(() => window.times as NonNullable<Window['times']>);
}

export async function measurePreview(): Promise<{
  timings: Timing[];
  chromium: string;
}> {
  const server = await serve();
  const browsers: Browser[] = [];
  const launch = async () => {
    const browser = await launchChromium({ headless: true });
    browsers.push(browser);
    return browser;
  };
  try {
    const [previewBrowser, plainBrowser, interceptingBrowser] =
      await Promise.all([launch(), launch(), launch()]);
    let onLine: (line: string) => void = () => {};
    const preview = await startPreview({
      siteUrl: server.url,
      browser: previewBrowser,
      firstToken: 'token-1',
      onLog: line => onLine(line),
    });
    const plain = await plainPage(plainBrowser);
    const intercepting = await interceptingPage(interceptingBrowser);
    await pageTimes(preview.page);
    const timings = [
      ...(await afterLoad(preview, plain.page, server)),
      await deepLink(preview, plain.session, plain.page, server),
      await heavy(
        {
          name: `page.goto of a page with ${subresources} subresources, to its load`,
          baseline: 'plain Playwright page.goto of the same page',
        },
        preview.page,
        plain.page,
        server,
      ),
      await heavy(
        {
          subject: 'Interception alone',
          name: `page.goto of a page with ${subresources} subresources, to its load`,
          baseline: 'the same without interception',
          compared: 'intercepting',
        },
        intercepting,
        plain.page,
        server,
      ),
      await channel(
        preview,
        plain.session,
        plain.page,
        handler => (onLine = handler),
      ),
      await startUp(previewBrowser, plainBrowser, server),
    ];
    await preview.close();
    return { timings, chromium: previewBrowser.version() };
  } finally {
    await Promise.all(browsers.map(browser => browser.close()));
    await server.close();
  }
}

/**
 * A phone page whose documents are held at the network and released at
 * once from Node, as the preview holds its page's: what interception costs
 * without any decision of the shell's.
 */
async function interceptingPage(browser: Browser): Promise<Page> {
  const { context, page } = await newPhonePage(browser);
  const session = await context.newCDPSession(page);
  session.on('Fetch.requestPaused', ({ requestId }) => {
    void session.send('Fetch.continueRequest', { requestId });
  });
  await session.send('Fetch.enable', { patterns: interceptedDocuments });
  return page;
}

async function afterLoad(
  preview: Preview,
  plain: Page,
  server: BenchServer,
): Promise<Timing[]> {
  const token: Timing = {
    name: 'load event → token call in the page',
    baseline: 'raw DevTools evaluation on Page.loadEventFired',
    preview: [],
    plain: [],
  };
  const context: Timing = {
    name: 'load event → app-context call in the page',
    baseline: 'raw DevTools evaluation on Page.loadEventFired',
    preview: [],
    plain: [],
  };
  await repeat([token, context], async round => {
    for (const [page, which] of [
      [preview.page, 'preview'],
      [plain, 'plain'],
    ] as const) {
      await page.goto(`${server.url}/page.html?r=${round}`);
      const times = await pageTimes(page);
      token[which].push(times.token - times.load);
      context[which].push(times.context - times.load);
    }
  });
  return [token, context];
}

async function deepLink(
  preview: Preview,
  session: CDPSession,
  plain: Page,
  server: BenchServer,
): Promise<Timing> {
  const timing: Timing = {
    name: 'notification tap → deep-link request at the server',
    baseline: 'raw DevTools Page.navigate to the same URL',
    preview: [],
    plain: [],
  };
  await repeat([timing], async round => {
    let path = `/profile.html?job_id=${round}`;
    let arrived = server.arrival(path);
    let start = performance.now();
    preview.tapNotification({ job_id: round });
    timing.preview.push((await arrived) - start);
    await pageTimes(preview.page, `${server.url}${path}`);

    path = `/profile.html?job_id=${round}-plain`;
    arrived = server.arrival(path);
    start = performance.now();
    void session.send('Page.navigate', { url: `${server.url}${path}` });
    timing.plain.push((await arrived) - start);
    await pageTimes(plain, `${server.url}${path}`);
  });
  return timing;
}

async function heavy(
  names: Pick<Timing, 'subject' | 'name' | 'baseline'> & {
    compared?: string;
  },
  measured: Page,
  plain: Page,
  server: BenchServer,
): Promise<Timing> {
  const timing: Timing = { ...names, preview: [], plain: [] };
  const which = names.compared ?? 'preview';
  await repeat([timing], async round => {
    for (const [page, figures, name] of [
      [measured, timing.preview, which],
      [plain, timing.plain, 'plain'],
    ] as const) {
      const start = performance.now();
      await page.goto(`${server.url}/heavy.html?r=${round}-${name}`);
      figures.push(performance.now() - start);
      if (page !== measured || which === 'preview') {
        await pageTimes(page);
      }
    }
  });
  return timing;
}

async function channel(
  preview: Preview,
  session: CDPSession,
  plain: Page,
  listen: (handler: (line: string) => void) => void,
): Promise<Timing> {
  const timing: Timing = {
    name: 'channel post → the shell’s handler',
    baseline: 'raw DevTools binding: page.evaluate → Runtime.bindingCalled',
    preview: [],
    plain: [],
  };
  await repeat([timing], async () => {
    // A logout deletes the token: "token deleted" is the handler's doing.
    let handled = new Promise<number>(resolve =>
      listen(line => line === 'token deleted' && resolve(performance.now())),
    );
    let start = performance.now();
    void preview.page.evaluate(() =>
      window.OndrexNativeAuth?.postMessage('logout'),
    );
    timing.preview.push((await handled) - start);

    handled = new Promise(resolve =>
      session.once('Runtime.bindingCalled', () => resolve(performance.now())),
    );
    start = performance.now();
    void plain.evaluate(() => window.benchPost?.('logout'));
    timing.plain.push((await handled) - start);
  });
  return timing;
}

async function startUp(
  previewBrowser: Browser,
  plainBrowser: Browser,
  server: BenchServer,
): Promise<Timing> {
  const timing: Timing = {
    name: 'start-up → first page finished',
    baseline: 'plain Playwright: new phone page and page.goto to its load',
    preview: [],
    plain: [],
  };
  await repeat([timing], async () => {
    let start = performance.now();
    let finished!: (time: number) => void;
    const firstFinish = new Promise<number>(resolve => (finished = resolve));
    // The shell hides the indicator as the first page finishes.
    const preview = await startPreview({
      siteUrl: server.url,
      browser: previewBrowser,
      firstToken: 'token-1',
      onLog: line => line === 'loading hidden' && finished(performance.now()),
    });
    timing.preview.push((await firstFinish) - start);
    await preview.close();

    start = performance.now();
    const { context, page } = await newPhonePage(plainBrowser);
    await page.goto(server.url);
    timing.plain.push(performance.now() - start);
    await context.close();
  });
  return timing;
}

/** Runs the rounds, the first few of them to warm up, and keeps the others' times. */
async function repeat(
  timings: Timing[],
  round: (round: string) => Promise<void>,
): Promise<void> {
  for (let i = 0; i < warmUp + rounds; i++) {
    await round(String(i));
  }
  for (const timing of timings) {
    timing.preview.splice(0, warmUp);
    timing.plain.splice(0, warmUp);
  }
}
