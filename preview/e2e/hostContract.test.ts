import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import {
  aligned,
  hostContractTable,
  RecordedEvents,
  refused,
  required,
  sitePages,
  telLink,
} from '../../jest/hostContractTable';
import { newPhonePage } from '../phone/chromium';
import {
  attachRecreatableWebView,
  type RecreatableWebView,
} from '../webview/recreatableWebView';
import { crash, describeInBrowser, until, useHarness } from './harness';
import { heldSite } from './heldSite';

const page = '<!DOCTYPE html><meta charset="utf-8"><title>A page</title>';

// The table's pages, as sitePages describes them.
const responses: Record<keyof typeof sitePages, [number, object, string]> = {
  '/': [200, {}, page],
  '/next.html': [200, {}, page],
  '/redirect': [302, { Location: '/next.html' }, ''],
  '/redirect-tel': [302, { Location: telLink }, ''],
  '/calls-on-load.html': [
    200,
    {},
    `${page}<script>location.href = ${JSON.stringify(telLink)};</script>`,
  ],
};

describeInBrowser('the host contract in the Chromium host', () => {
  const harness = useHarness();
  let server: Server;
  let site: string;
  let refusedHere: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://site').pathname;
      const [status, headers, body] = responses[
        path as keyof typeof responses
      ] ?? [404, {}, ''];
      response
        .writeHead(status, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          ...headers,
        })
        .end(body);
    });
    await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
    site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A port that was free a moment ago, and closed.
    const down = await heldSite({ down: true });
    refusedHere = down.url;
  });
  afterAll(
    () =>
      new Promise<void>(done => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  );

  let context: BrowserContext | undefined;
  let view: RecreatableWebView | undefined;
  afterEach(async () => {
    await view?.dispose().catch(() => {});
    await context?.close();
  });

  const at = (url: string) =>
    url.startsWith('/') ? site + url : url.replace(refused, refusedHere);

  async function perform(action: string, shown: RecreatableWebView) {
    const [kind, target = ''] = action.split(' ');
    const { controller } = shown;
    const inPage = <T>(run: (argument: string) => T) =>
      shown.page.evaluate(run, at(target)).then(
        () => {},
        // A navigation may take the page's context away first.
        () => {},
      );
    switch (kind) {
      case 'load':
        return controller.loadUrl(at(target));
      case 'link':
        return inPage(url => location.assign(url));
      case 'hash':
        return inPage(hash => (location.hash = hash));
      case 'push':
        return inPage(url => history.pushState(null, '', url));
      case 'replace':
        return inPage(url => history.replaceState(null, '', url));
      case 'back':
        return controller.goBack();
      case 'crash':
        return crash(shown.page);
      case 'recreate':
        controller.recreateView();
        return controller.loadUrl(at(target));
    }
    throw new Error(`No such action: ${action}`);
  }

  it.each(hostContractTable)('%s', async (_, steps) => {
    const events = new RecordedEvents(site, refusedHere);
    const phone = await newPhonePage(harness.browser);
    context = phone.context;
    view = await attachRecreatableWebView(phone.page, events);
    await view.controller.loadUrl(`${site}/`);
    await until('the start page', () => events.events.length >= 2);
    expect(events.events).toEqual(['started', 'finished /']);
    events.events.length = 0;

    // A host's optional events may come after the next step has begun: the
    // row is compared whole, each step waited for by its required events.
    let wanted = 0;
    for (const [action, expected] of steps) {
      wanted += required(expected);
      await perform(action, view);
      // Short of them, the comparison below says which.
      await until(action, () => events.events.length >= wanted).catch(() => {});
      // A dead page answers nothing, and reports nothing more.
      if (action !== 'crash') {
        await view.settled();
      }
    }
    expect(events.events).toEqual(
      aligned(
        steps.flatMap(([, expected]) => expected),
        events.events,
      ),
    );
  });
});
