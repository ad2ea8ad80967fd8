import type { CDPSession } from 'playwright-core';

/**
 * The page's session history as the WebView's back sees it. Like the
 * WebView's, back counts from a back still under way, so that two quick
 * gestures go back two pages; and the new tab's own about:blank is no page to
 * go back to.
 */
export class BackHistory {
  readonly #session: CDPSession;
  /** Settles once the history before the page's first navigation is known. */
  readonly ready: Promise<void>;
  #hiddenEntry: number | undefined;
  // The history entry that a back still under way goes to.
  #pendingEntry: number | undefined;

  /** Call before the page first navigates. */
  constructor(session: CDPSession) {
    this.#session = session;
    this.ready = session
      .send('Page.getNavigationHistory')
      .then(({ entries }) => {
        if (entries.length === 1 && entries[0]?.url === 'about:blank') {
          this.#hiddenEntry = entries[0].id;
        }
      });
  }

  /** The id of the entry that back goes to; undefined at the first page. */
  async previousEntry(): Promise<number | undefined> {
    await this.ready;
    const history = await betweenDocuments(() =>
      this.#session.send('Page.getNavigationHistory'),
    );
    const pending = history.entries.findIndex(
      ({ id }) => id === this.#pendingEntry,
    );
    const current = pending >= 0 ? pending : history.currentIndex;
    const previous = history.entries[current - 1]?.id;
    return previous === this.#hiddenEntry ? undefined : previous;
  }

  async goTo(entryId: number): Promise<void> {
    this.#pendingEntry = entryId;
    await betweenDocuments(() =>
      this.#session.send('Page.navigateToHistoryEntry', { entryId }),
    );
  }

  /** The main frame started a navigation; one that is no step in history ends a back under way. */
  navigationStarted(navigationType: string): void {
    if (!navigationType.startsWith('history')) {
      this.#pendingEntry = undefined;
    }
  }

  /**
   * The main frame committed a navigation, within its document or to a new
   * one, or its load failed. Chromium's history has taken the step by then:
   * its record of a commit reaches the browser before the page's report of
   * it, so the current entry is where the page is.
   */
  navigationEnded(): void {
    this.#pendingEntry = undefined;
  }
}

// As the main frame's document changes, Chromium says for some milliseconds
// that the session has no active page. The WebView's history is never out of
// reach, so that a back gesture then still acts: the request is made again.
async function betweenDocuments<T>(request: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await request();
    } catch (error) {
      if (
        attempt >= 50 ||
        !String(error).includes('Not attached to an active page')
      ) {
        throw error;
      }
      await new Promise(resolve => setTimeout(resolve, 10));
    }
  }
}
