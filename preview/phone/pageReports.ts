import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession } from 'playwright-core';

/** What the preview's page scripts report: a device request and its answer, or a write to the clipboard. */
type Report =
  | { readonly devices: readonly string[]; readonly refused: string | null }
  | { readonly clipboard: string }
  | { readonly clipboardTypes: readonly string[] };

/**
 * The lines for what documents ask of the phone: "device NAMES: granted" or
 * "device NAMES: refused (WHY)" for each request for the camera, the
 * microphone or the location, and "clipboard TEXT" for each text written to
 * the clipboard (by `navigator.clipboard`, a copy or a cut), TEXT in JSON
 * quotes; "from ORIGIN" follows the names or the text where a document of
 * another origin than the site's asked. The preview's page scripts report
 * through a binding under a random name that they take before the page's
 * own scripts run, as the channel is; who asked is Chromium's record of the
 * calling document.
 */
export class PageReports {
  private readonly _binding = `__ondrex_${randomBytes(8).toString('hex')}`;

  constructor(
    private readonly _site: string,
    private readonly _onLog: (line: string) => void,
  ) {}

  /** A script expression for the report function of a script that runs before the page's own. */
  get report(): string {
    return `(function (post) { return function (report) { if (typeof post === 'function') post(JSON.stringify(report)); }; })(window[${JSON.stringify(
      this._binding,
    )}])`;
  }

  /** The clipboard's watch: before the site's page script, whose fallback copies with a copy event. */
  async watchClipboard(context: BrowserContext): Promise<void> {
    await context.addInitScript(clipboardWatchScript(this.report));
  }

  /** Takes the binding out of the page's reach: after the preview's other page scripts. */
  async hideBinding(context: BrowserContext): Promise<void> {
    await context.addInitScript(
      `delete window[${JSON.stringify(this._binding)}];`,
    );
  }

  /** Hears the reports of a page that the web view shows, before it loads anything. */
  async watch(session: CDPSession): Promise<void> {
    const origins = new Map<number, string>();
    session.on('Runtime.executionContextCreated', ({ context }) => {
      origins.set(context.id, context.origin);
    });
    session.on('Runtime.executionContextDestroyed', event => {
      origins.delete(event.executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => origins.clear());
    session.on('Runtime.bindingCalled', event => {
      if (event.name === this._binding) {
        this._log(event.payload, origins.get(event.executionContextId));
      }
    });
    await Promise.all([
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: this._binding }),
    ]);
  }

  private _log(payload: string, origin: string | undefined): void {
    let report: Report;
    try {
      report = JSON.parse(payload) as Report;
    } catch {
      return;
    }
    const from =
      origin === undefined || origin === this._site ? '' : ` from ${origin}`;
    if ('devices' in report) {
      this._onLog(
        `device ${report.devices.join(', ')}${from}: ${
          report.refused === null ? 'granted' : `refused (${report.refused})`
        }`,
      );
    } else if ('clipboard' in report) {
      this._onLog(`clipboard ${JSON.stringify(report.clipboard)}${from}`);
    } else {
      this._onLog(`clipboard (${report.clipboardTypes.join(', ')})${from}`);
    }
  }
}

// Runs in every frame before its own scripts.
const clipboardWatchScript = (report: string) => `(function (report) {
  'use strict';
  var clipboard = window.Clipboard && Clipboard.prototype;
  var writeText = clipboard && clipboard.writeText;
  var write = clipboard && clipboard.write;
  if (writeText) {
    Object.defineProperty(clipboard, 'writeText', {
      configurable: true, writable: true,
      value: function (data) {
        var text = String(data);
        return writeText.apply(this, arguments).then(function () { report({ clipboard: text }); });
      },
    });
  }
  if (write) {
    Object.defineProperty(clipboard, 'write', {
      configurable: true, writable: true,
      value: function (items) {
        var types = [];
        try {
          for (var i = 0; i < items.length; i++) types = types.concat(items[i].types);
        } catch (error) {}
        return write.apply(this, arguments).then(function () { report({ clipboardTypes: types }); });
      },
    });
  }
  function selected() {
    var active = document.activeElement;
    if ((active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) && typeof active.selectionStart === 'number') {
      return active.value.slice(active.selectionStart, active.selectionEnd);
    }
    return String(getSelection());
  }
  // What the copy puts on the clipboard is known once the page's listeners
  // have run: the data they set, or else the selection.
  function copied(event) {
    var text = event.defaultPrevented ? (event.clipboardData ? event.clipboardData.getData('text/plain') : '') : selected();
    if (event.defaultPrevented || text !== '') report({ clipboard: text });
  }
  ['copy', 'cut'].forEach(function (type) {
    window.addEventListener(type, function () {
      window.removeEventListener(type, copied);
      // Added now, it runs after the page's own listeners at the window.
      window.addEventListener(type, copied, { once: true });
    }, true);
  });
})(${report});`;
