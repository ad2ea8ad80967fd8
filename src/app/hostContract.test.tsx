import React from 'react';
import { act, render } from '@testing-library/react-native';

import { DeviceEventEmitter } from 'react-native';

import {
  aligned,
  hostContractTable,
  RecordedEvents,
  refused,
  sitePages,
  windowContractTable,
  type Action,
} from '../../jest/hostContractTable';
import {
  AndroidWebView,
  clientNavigation,
  windowView,
} from '../../jest/nativeWebView';
import { nativeShellView, type NativeShellView } from './nativeWebView';
import { ShellWindowView } from './nativeWindow';
import { ShellWebView } from './RidodiShell';
import { webViewPowerEvents } from './webViewPowers';

const site = 'https://site.example';
const at = (path: string) => (path.startsWith('/') ? site + path : path);

/** A new document's callbacks, in Android's order; the first progress comes before the commit. */
async function newDocument(android: AndroidWebView, path: string) {
  await android.onProgressChanged(10, at(path));
  android.onPageStarted();
  await android.doUpdateVisitedHistory(at(path));
  await android.onProgressChanged(70, at(path));
  await android.onProgressChanged(100, at(path));
  await android.onPageFinished(at(path));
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

const withoutFragment = (path: string) => path.replace(/#.*$/, '');

/**
 * Android's WebView under the table's actions: its callbacks for what each
 * action does, the pages of the site doing what `sitePages` says, and the
 * back list that its history steps go through.
 */
class AndroidUnderActions {
  private readonly android = new AndroidWebView();
  // The back list: each entry's path, and the document it belongs to.
  private entries: { path: string; document: number }[] = [];
  private index = -1;
  private documents = 0;

  constructor(private readonly view: NativeShellView) {}

  private get current(): string {
    return this.entries[this.index]?.path ?? '';
  }

  /** Android's callbacks for what the action does. */
  async perform(action: Action): Promise<void> {
    const [kind, target = ''] = action.split(' ');
    switch (kind) {
      case 'load':
        await act(() => this.view.controller.loadUrl(at(target)));
        return this.committed(target);
      case 'link':
        return this.pageNavigates(target);
      case 'hash':
        return this.within(`${withoutFragment(this.current)}#${target}`, true);
      case 'push':
      case 'replace':
        return this.within(
          target.startsWith('#')
            ? withoutFragment(this.current) + target
            : target,
          kind === 'push',
        );
      case 'back':
        return this.back();
      case 'crash':
        return this.android.onRenderProcessGone(at(this.current), true);
      case 'recreate':
        act(() => this.view.controller.recreateView());
        this.android.reset();
        this.entries = [];
        this.index = -1;
        return this.perform(`load ${target}`);
      case 'open':
        // Without a tap, Chromium opens nothing and asks the app nothing.
        if (target !== 'untapped') {
          this.emit(webViewPowerEvents.windowOpened, {
            url: at(this.current),
            isUserGesture: true,
          });
        }
        return;
      case 'window':
        return this.inWindow(action.split(' ').slice(1));
      case 'auth':
        return this.emit(webViewPowerEvents.httpAuthRequest, {
          id: 1,
          host: 'site.example',
          realm: target,
          retry: false,
        });
    }
    throw new Error(`No such action: ${action}`);
  }

  /** What the app's web views report as device events. */
  private emit(event: string, payload: object): void {
    act(() => DeviceEventEmitter.emit(event, payload));
  }

  /** The window's page navigates itself, or closes itself. */
  private async inWindow([kind, url = '']: string[]): Promise<void> {
    if (kind === 'closes') {
      return this.emit(webViewPowerEvents.windowClosed, {});
    }
    act(() => clientNavigation(url, {}, windowView()));
  }

  /** A new document at path, loaded and added to the back list. */
  private async committed(path: string, pushed = true): Promise<void> {
    await newDocument(this.android, path);
    this.add(path, ++this.documents, pushed);
  }

  private add(path: string, document: number, pushed: boolean): void {
    if (pushed || this.index < 0) {
      this.entries = this.entries.slice(0, this.index + 1);
      this.index += 1;
    }
    this.entries[this.index] = { path, document };
  }

  /** The page navigates to url: Android asks the app first, then loads what the page there does. */
  private async pageNavigates(url: string): Promise<void> {
    const android = this.android;
    expect(android.shouldOverrideUrlLoading(at(url))).toBe(true);
    const page: string | undefined = sitePages[url as keyof typeof sitePages];
    if (url.startsWith(refused)) {
      await android.onProgressChanged(10, url);
      await android.onReceivedError(url);
      // The error page commits and loads, in place of the failed load.
      await android.doUpdateVisitedHistory(url);
      await android.onProgressChanged(100, url);
      await android.onPageFinished(url);
      this.add(url, ++this.documents, true);
      return;
    }
    const redirect = page?.match(/^a redirect to (\S+)$/)?.[1];
    if (redirect?.startsWith('/')) {
      await android.onProgressChanged(10, at(this.current));
      return this.pageNavigates(redirect);
    }
    if (redirect !== undefined) {
      // Off the web: the app launches it, and the page stays as it was.
      await android.onProgressChanged(10, at(this.current));
      expect(
        android.shouldOverrideUrlLoading(redirect, { isRedirect: true }),
      ).toBe(false);
      return android.onProgressChanged(100, at(this.current));
    }
    const onLoad = page?.match(/navigates to (\S+) while it loads$/)?.[1];
    if (onLoad !== undefined) {
      await android.onProgressChanged(10, at(url));
      android.onPageStarted();
      await android.doUpdateVisitedHistory(at(url));
      await android.onProgressChanged(50, at(url));
      // A new document's script, with no tap of its own.
      expect(
        android.shouldOverrideUrlLoading(onLoad, { hasGesture: false }),
      ).toBe(false);
      await android.onProgressChanged(100, at(url));
      await android.onPageFinished(at(url));
      this.add(url, ++this.documents, true);
      return;
    }
    return this.committed(url);
  }

  /** A change of the URL within the current document. */
  private async within(path: string, pushed: boolean): Promise<void> {
    const finishes = withoutFragment(path) === withoutFragment(this.current);
    await sameDocument(this.android, path, finishes);
    this.add(path, this.entries[this.index]?.document ?? 0, pushed);
  }

  /** The shell's step back, to the entry before: in its document or another. */
  private async back(): Promise<void> {
    await act(() => this.view.controller.goBack());
    const from = this.entries[this.index];
    const to = this.entries[this.index - 1];
    if (from === undefined || to === undefined) {
      return;
    }
    this.index -= 1;
    if (to.document === from.document) {
      await sameDocument(
        this.android,
        to.path,
        withoutFragment(to.path) === withoutFragment(from.path),
      );
    } else {
      await newDocument(this.android, to.path);
    }
  }
}

describe('the host contract in the React Native host, fed as Android calls', () => {
  it.each([...hostContractTable, ...windowContractTable])(
    '%s',
    async (_, steps) => {
      const events = new RecordedEvents(site);
      const view = nativeShellView(() => events);
      render(
        <>
          <ShellWebView view={view} />
          <ShellWindowView
            window={view.window}
            shown={events.windowShown}
            onClose={() => {}}
            keyboardHeight={0}
          />
        </>,
      );
      const android = new AndroidUnderActions(view);
      await android.perform('load /');
      expect(events.events).toEqual(['started', 'finished /']);

      const reported: [string, string[]][] = [];
      const expected: [string, string[]][] = [];
      for (const [action, events_] of steps) {
        const from = events.events.length;
        await android.perform(action);
        const seen = events.events.slice(from);
        reported.push([action, seen]);
        // The patched web view client loads http(s) without asking the app.
        expected.push([action, aligned(events_, seen, true)]);
      }
      expect(reported).toEqual(expected);
    },
  );
});
