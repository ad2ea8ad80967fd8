import { isWithin } from '../common/clock';

// Chromium's throttle of script's print() (its print render frame helper):
// after a print, the next waits 2 s, and from the fourth on twice as long
// each time, up to 32 s: a page that prints in a loop leaves the user time
// to leave it.
const printWaitMs = 2000;
const printWaitLongestMs = 32000;
const printsBeforeBackoff = 3;

/** The wait, in milliseconds, before the print after `count` prints may open. */
export function printWaitAfter(count: number): number {
  if (count === 0) {
    return 0;
  }
  const doublings = Math.max(0, count - printsBeforeBackoff);
  return Math.min(printWaitMs * 2 ** doublings, printWaitLongestMs);
}

/** What printing needs of the shell. */
export interface PrintHost {
  /** Opens the print dialog for the page; settles when it is gone. */
  print(): Promise<void>;
  now(): number;
  debugLog(line: string): void;
}

/**
 * The site's page's `window.print()`: one dialog at a time, spaced as
 * Chromium spaces script's prints.
 */
export class Printing {
  private readonly host: PrintHost;
  private count = 0;
  private lastAt: number | undefined;
  private open = false;

  constructor(host: PrintHost) {
    this.host = host;
  }

  /** A print that the site's page asked for. */
  request(): void {
    const now = this.host.now();
    const early = isWithin(this.lastAt, now, printWaitAfter(this.count));
    if (this.open || early) {
      this.host.debugLog(
        `Print dropped: ${
          this.open ? 'its dialog is open' : 'too soon after the last'
        }.`,
      );
      return;
    }
    this.count += 1;
    this.lastAt = now;
    this.open = true;
    const ended = () => {
      this.open = false;
    };
    this.host.print().then(ended, () => {
      ended();
      this.host.debugLog('Print failed: the dialog did not open.');
    });
  }
}
