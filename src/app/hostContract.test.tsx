import React from 'react';
import { act, render } from '@testing-library/react-native';

import {
  aligned,
  hostContractTable,
  RecordedEvents,
  refused,
  telLink,
} from '../../jest/hostContractTable';
import { AndroidWebView } from '../../jest/nativeWebView';
import { nativeShellView, type NativeShellView } from './nativeWebView';
import { ShellWebView } from './RidodiShell';

const site = 'https://site.example';
const at = (path: string) => (path.startsWith('/') ? site + path : path);

/** One step of a row: what the shell does, and Android's callbacks after it. */
type Feed = (android: AndroidWebView, view: NativeShellView) => Promise<void>;

/** A new document's callbacks, in Android's order; the first progress comes before the commit. */
async function newDocument(android: AndroidWebView, path: string) {
  await android.onProgressChanged(10, at(path));
  android.onPageStarted();
  await android.doUpdateVisitedHistory(at(path));
  await android.onProgressChanged(70, at(path));
  await android.onProgressChanged(100, at(path));
  await android.onPageFinished(at(path));
}

/** The page navigates: Android asks the app first. */
async function pageNavigates(android: AndroidWebView, path: string) {
  expect(android.shouldOverrideUrlLoading(at(path))).toBe(true);
  await newDocument(android, path);
}

/** A commit within the document; Android finishes it when only the fragment differs. */
async function sameDocument(
  android: AndroidWebView,
  path: string,
  finishes: boolean,
) {
  await android.doUpdateVisitedHistory(at(path));
  if (finishes) {
    await android.onPageFinished(at(path));
  }
}

async function shellLoads(
  android: AndroidWebView,
  view: NativeShellView,
  path: string,
) {
  await act(() => view.controller.loadUrl(at(path)));
  await newDocument(android, path);
}

async function shellGoesBack(view: NativeShellView) {
  await act(() => view.controller.goBack());
}

const feeds: Record<string, readonly Feed[]> = {
  'a normal load, the page’s and the shell’s': [
    android => pageNavigates(android, '/next.html'),
    (android, view) => shellLoads(android, view, '/'),
  ],
  'a failed load, and a load after it': [
    async android => {
      const url = `${refused}/`;
      expect(android.shouldOverrideUrlLoading(url)).toBe(true);
      await android.onProgressChanged(10, url);
      await android.onReceivedError(url);
      // The error page commits and loads, in place of the failed load.
      await android.doUpdateVisitedHistory(url);
      await android.onProgressChanged(100, url);
      await android.onPageFinished(url);
    },
    (android, view) => shellLoads(android, view, '/next.html'),
  ],
  'a redirect': [
    async android => {
      expect(android.shouldOverrideUrlLoading(at('/redirect'))).toBe(true);
      await android.onProgressChanged(10, at('/'));
      await pageNavigates(android, '/next.html');
    },
  ],
  'a redirect to tel:, which leaves the page as it was': [
    async android => {
      expect(android.shouldOverrideUrlLoading(at('/redirect-tel'))).toBe(true);
      await android.onProgressChanged(10, at('/'));
      expect(
        android.shouldOverrideUrlLoading(telLink, { isRedirect: true }),
      ).toBe(false);
      await android.onProgressChanged(100, at('/'));
    },
    (android, view) => shellLoads(android, view, '/next.html'),
  ],
  'a fragment change': [
    android => sameDocument(android, '/#a', true),
    android => sameDocument(android, '/#b', true),
  ],
  'pushState and replaceState without a path change': [
    android => sameDocument(android, '/#p', true),
    android => sameDocument(android, '/#q', true),
    android => sameDocument(android, '/#q', true),
  ],
  'pushState and replaceState with a path change': [
    android => sameDocument(android, '/a', false),
    android => sameDocument(android, '/b', false),
    android => sameDocument(android, '/b?tab=2', false),
  ],
  'back across them': [
    android => sameDocument(android, '/a', false),
    android => sameDocument(android, '/a#x', true),
    async (android, view) => {
      await shellGoesBack(view);
      await sameDocument(android, '/a', true);
    },
    async (android, view) => {
      await shellGoesBack(view);
      await sameDocument(android, '/', false);
    },
    android => pageNavigates(android, '/next.html'),
    async (android, view) => {
      await shellGoesBack(view);
      await newDocument(android, '/');
    },
  ],
  'a renderer death': [
    android => android.onRenderProcessGone(at('/'), true),
    async (android, view) => {
      act(() => view.controller.recreateView());
      android.reset();
      await shellLoads(android, view, '/next.html');
    },
  ],
  'an app link during a load': [
    async android => {
      const url = at('/calls-on-load.html');
      expect(android.shouldOverrideUrlLoading(url)).toBe(true);
      await android.onProgressChanged(10, url);
      android.onPageStarted();
      await android.doUpdateVisitedHistory(url);
      await android.onProgressChanged(50, url);
      // A new document's script, with no tap of its own.
      expect(
        android.shouldOverrideUrlLoading(telLink, { hasGesture: false }),
      ).toBe(false);
      await android.onProgressChanged(100, url);
      await android.onPageFinished(url);
    },
  ],
};

describe('the host contract in the React Native host, fed as Android calls', () => {
  it.each(hostContractTable)('%s', async (behaviour, steps) => {
    const events = new RecordedEvents(site);
    const view = nativeShellView(() => events);
    render(<ShellWebView view={view} />);
    const android = new AndroidWebView();
    await shellLoads(android, view, '/');
    expect(events.events).toEqual(['started', 'finished /']);
    const feed = feeds[behaviour];
    expect(feed).toHaveLength(steps.length);

    const reported: [string, string[]][] = [];
    const expected: [string, string[]][] = [];
    for (const [index, [action, events_]] of steps.entries()) {
      const from = events.events.length;
      await feed?.[index]?.(android, view);
      const seen = events.events.slice(from);
      reported.push([action, seen]);
      // The patched web view client loads http(s) without asking the app.
      expected.push([action, aligned(events_, seen, true)]);
    }
    expect(reported).toEqual(expected);
  });
});
