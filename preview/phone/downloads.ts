import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { basename, extname, join, resolve } from 'node:path';
import type { BrowserContext, Download, Page } from 'playwright-core';
import {
  dataDownloadOf,
  refusedDownloadLine,
} from '../../src/webview/pageDownloads';
import { pagePowersScript } from '../../src/webview/pagePowers';

/** Where the preview saves downloads unless told otherwise (ignored by git). */
export const defaultDownloadsFolder = 'preview-downloads';

/**
 * Gives the site's top-level pages the page script that the app gives them
 * (downloads made in memory, the clipboard), and saves every download of the
 * view into `folder`, as the phone saves it into Downloads: by its name, a
 * number added when that name is taken; one over the bound is refused with
 * the app's debug-log line.
 */
export async function saveDownloads(
  context: BrowserContext,
  options: {
    readonly siteUrl: string;
    readonly folder: string;
    readonly onLog: (line: string) => void;
    readonly debugLog: (line: string) => void;
  },
): Promise<void> {
  const folder = resolve(options.folder);
  await context.addInitScript(pagePowersScript(options.siteUrl));
  // One at a time, so that two of one name get two names.
  let saving = Promise.resolve();
  const watch = (page: Page) =>
    page.on('download', download => {
      saving = saving
        .then(() => save(download))
        .catch(error => options.debugLog(`Download failed: ${String(error)}`));
    });
  context.pages().forEach(watch);
  context.on('page', watch);

  async function save(download: Download): Promise<void> {
    const url = download.url();
    const made = dataDownloadOf(url);
    if (made === undefined && /^(blob|data):/i.test(url)) {
      // What Android's download manager refuses: only the page script's
      // downloads are saved, and it runs in the site's pages alone.
      await download.cancel();
      options.debugLog(
        `Download of ${url.slice(
          0,
          64,
        )} dropped: not handed over by a page of the site`,
      );
      return;
    }
    if (made !== undefined && made.base64 === undefined) {
      await download.cancel();
      options.debugLog(refusedDownloadLine(made.name, made.size));
      return;
    }
    await mkdir(folder, { recursive: true });
    const path = freePath(folder, fileName(download.suggestedFilename()));
    await download.saveAs(path);
    options.onLog(`download ${path}`);
  }
}

function fileName(suggested: string): string {
  // eslint-disable-next-line no-control-regex
  const name = basename(suggested).replace(/[\u0000-\u001f/\\:*?"<>|]/g, '_');
  return name.replace(/^\.+/, '') || 'download';
}

function freePath(folder: string, name: string): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let path = join(folder, name);
  for (let n = 1; existsSync(path); n++) {
    path = join(folder, `${stem} (${n})${extension}`);
  }
  return path;
}
