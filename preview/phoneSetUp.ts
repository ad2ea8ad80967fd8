/*
 * Sets up what a preview runs on: the site's origin, a phone-sized page, the devices and logs of
 * its browser context, and an emulated push platform. openPhonePage and siteOf push an undo onto
 * the shared cleanups as soon as they hold a resource, so a failure in a later step still leaves
 * the earlier ones closable. The list has to run from its end, so that a context closes before the
 * browser launched for it.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { initializePush } from '../src/push/firebasePush';
import type { PushSources } from '../src/push/pushService';
import { startPush } from '../src/shell/startup';
import { namedCapabilities } from '../src/config';
import { capabilitiesFrom } from '../src/webview/sitePowers';
import { bareOriginOf } from '../shared/siteOrigin';
import type { PreviewOptions } from './api';
import { hasDisplay, launchChromium, newPhonePage } from './phone/chromium';
import { defaultDownloadsFolder, saveDownloads } from './phone/downloads';
import { EmulatedPushPlatform } from './phone/emulatedPush';
import { watchDialogs, type DialogWatch } from './phone/dialogs';
import { PageReports } from './phone/pageReports';
import { emulateDevices } from './phone/permissions';
import { serveDirectory, type StaticServer } from './staticServer';
import { watchConsole } from './webview/consoleLog';

/** What close() undoes, the last set up first. */
export type Cleanups = (() => Promise<unknown>)[];

const demoSite = join(__dirname, 'demo-site');

/** What the phone's set-up gives the preview. */
export interface Phone {
  readonly reports: PageReports;
  readonly dialogs: DialogWatch;
}

/**
 * Narrows a phone that may not be set up yet, so callers get an error at the point of use rather
 * than an undefined further on.
 */
export function definedPhone(phone: Phone | undefined): Phone {
  if (phone === undefined) {
    throw new Error('The phone was not set up.');
  }
  return phone;
}

/**
 * The phone's devices, its downloads and its dialogs, for the site's pages,
 * and the lines for what the pages do; the page scripts in this order.
 */
export async function setUpPhone(
  context: BrowserContext,
  siteUrl: string,
  options: PreviewOptions,
  onLog: (line: string) => void,
  debugLog: (line: string) => void,
): Promise<Phone> {
  // Comes first because its report expression is written into the script that emulateDevices adds.
  // An empty capabilities list counts as given and turns nothing on; only a missing one falls back
  // to the named capabilities.
  const reports = new PageReports(siteUrl, onLog);
  await emulateDevices(context, {
    siteUrl,
    capabilities: options.capabilities ?? capabilitiesFrom(namedCapabilities),
    position: options.position,
    report: reports.report,
  });
  await reports.watchClipboard(context);
  await saveDownloads(context, {
    siteUrl,
    folder: options.downloadsFolder ?? defaultDownloadsFolder,
    onLog,
    debugLog,
    now: options.now,
  });
  await reports.hideBinding(context);
  // Nothing to wait for: this only adds listeners to the context.
  watchConsole(context, options.console ?? 'errors', onLog);
  return {
    reports,
    dialogs: watchDialogs(context, options.dialogs ?? 'dismiss', onLog),
  };
}

/** A phone-sized page in the browser given, or in a Chromium of its own. */
export async function openPhonePage(
  options: PreviewOptions,
  cleanups: Cleanups,
  onLog: (line: string) => void,
  prepare: (context: BrowserContext) => Promise<void>,
): Promise<Page> {
  let { browser } = options;
  // A browser passed in stays its owner's to close: no cleanup is pushed for it, only for the
  // context made in it below.
  if (browser === undefined) {
    // The line explains a choice the caller left open; an explicit headless, true or false, logs
    // nothing.
    if (options.headless === undefined && !hasDisplay()) {
      onLog(
        'headless: no display (neither DISPLAY nor WAYLAND_DISPLAY is set)',
      );
    }
    const launched = await launchChromium({ headless: options.headless });
    cleanups.push(() => launched.close());
    browser = launched;
  }
  const { context, page } = await newPhonePage(browser, prepare);
  cleanups.push(() => context.close());
  return page;
}

/** The origin of the site given, or of the demo site, served until the cleanups run. */
export async function siteOf(
  given: string | undefined,
  cleanups: Cleanups,
): Promise<string> {
  let server: StaticServer | undefined;
  // A given site starts no server and adds no cleanup. Both ways then go through bareOriginOf, so
  // the result has one form whichever was used.
  if (given === undefined) {
    server = await serveDirectory(demoSite);
    cleanups.push(server.close);
  }
  const siteText = given ?? server?.url;
  const siteUrl = bareOriginOf(siteText);
  if (siteUrl === undefined) {
    throw new Error(`Not an http or https origin: ${siteText}`);
  }
  return siteUrl;
}

/**
 * The push option chooses two things. 'emulated' and 'off' give the platform no failure, while
 * another value is handed to it as the failure. With 'off' the platform is still returned, but
 * startPush does not run and sources is empty, so newShell, which spreads it, gets no push
 * sources.
 */
export async function startEmulatedPush(
  options: PreviewOptions,
  profilePageUrl: string,
  onLog: (line: string) => void,
  debugLog: (line: string) => void,
): Promise<{ platform: EmulatedPushPlatform; sources: PushSources }> {
  const push = options.push ?? 'emulated';
  const platform = new EmulatedPushPlatform({
    failure: push === 'emulated' || push === 'off' ? undefined : push,
    firstToken: options.firstToken,
    launchedBy: options.launchedBy,
    onDeleteToken: () => onLog('token deleted'),
  });
  const sources: PushSources =
    push === 'off'
      ? {}
      : await startPush(
          () => initializePush(platform, profilePageUrl),
          debugLog,
        );
  return { platform, sources };
}
