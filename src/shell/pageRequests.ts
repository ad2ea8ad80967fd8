import { shareOutcomeScript } from '../webview/pagePowers';
import { isPrintRequest } from '../webview/pagePrint';
import { readShareRequest, type ShareContent } from '../webview/pageShare';
import type { ShareResult } from '../webview/pageShare';
import { Printing } from './printing';

/** What the page script's requests need of the shell. */
export interface PageRequestHost {
  /** The host's share sheet; rejects where it has none. */
  share(content: ShareContent): Promise<ShareResult>;
  /** Opens the print dialog for the page. */
  print(): Promise<void>;
  /** Evaluates script in the page's current document. */
  evaluate(script: string): Promise<unknown>;
  now(): number;
  debugLog(line: string): void;
  /** A check that turns false once the screen that asks now is gone. */
  wantedFromNow(): () => boolean;
}

/** What the page script asks of the app on the channel: a share, a print. */
export class PageRequests {
  private readonly host: PageRequestHost;
  private readonly printing: Printing;

  constructor(host: PageRequestHost) {
    this.host = host;
    this.printing = new Printing(host);
  }

  /** Whether text, from a page of the site, was such a request, now handled. */
  handled(text: string): boolean {
    const share = readShareRequest(text);
    if (share !== undefined) {
      this.share(share.id, share.content);
      return true;
    }
    if (isPrintRequest(text)) {
      this.printing.request();
      return true;
    }
    return false;
  }

  // The page's promise ends in whatever document is shown by then; a share
  // sheet that cannot open is the page's refusal, not a failure of the app.
  private share(id: string, content: ShareContent): void {
    const opened = this.host.share(content);
    const wanted = this.host.wantedFromNow();
    const end = (outcome: Parameters<typeof shareOutcomeScript>[1]) => {
      if (wanted()) {
        void this.host.evaluate(shareOutcomeScript(id, outcome));
      }
    };
    opened.then(end, () => end('failed'));
  }
}
