import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { basename, extname, join, resolve } from 'node:path';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { DownloadRule } from '../../src/webview/downloadRules';
import {
  downloadByteLimit,
  refusedDownloadLine,
} from '../../src/webview/pageDownloads';
import { pagePowersScript } from '../../src/webview/pagePowers';

/** Where the preview saves downloads unless told otherwise (ignored by git). */
export const defaultDownloadsFolder = 'preview-downloads';

/**
 * Gives every top-level page the page script that the app gives them (the
 * site's: downloads made in memory, the clipboard, sharing), with a key of
 * this view's for its downloads, and saves every download of the view into
 * `folder`, as the phone saves it into Downloads: by its name, a number
 * added when that name is taken. A download made in memory is saved as the
 * app's rule says (`DownloadRule`: handed over with the key, bounded, a few
 * a minute); a refusal has the app's debug-log line.
 */
export async function saveDownloads(
  context: BrowserContext,
  options: {
    readonly siteUrl: string;
    readonly folder: string;
    readonly onLog: (line: string) => void;
    readonly debugLog: (line: string) => void;
    readonly now?: () => number;
  },
): Promise<void> {
  const folder = resolve(options.folder);
  const key = randomBytes(16).toString('hex');
  const rule = new DownloadRule(key);
  const now = options.now ?? Date.now;
  await context.addInitScript(pagePowersScript(options.siteUrl, key));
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
    const verdict = rule.decide(url, now());
    if (verdict === undefined && /^(blob|data):/i.test(url)) {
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
    if (verdict === undefined) {
      await saveAs(fileName(download.suggestedFilename()), path =>
        download.saveAs(path),
      );
      return;
    }
    await download.cancel();
    if (!verdict.saved) {
      options.debugLog(verdict.line);
      return;
    }
    // The bound again, on the bytes themselves.
    const bytes = Buffer.from(verdict.base64, 'base64');
    if (bytes.length > downloadByteLimit) {
      options.debugLog(refusedDownloadLine(verdict.name, bytes.length));
      return;
    }
    await saveAs(verdict.name, path => writeFile(path, bytes));
  }

  async function saveAs(
    name: string,
    write: (path: string) => Promise<void>,
  ): Promise<void> {
    await mkdir(folder, { recursive: true });
    const path = freePath(folder, name);
    await write(path);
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
