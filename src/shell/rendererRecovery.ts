/**
 * Deaths of the web view's renderer less than this apart are taken for a page
 * that takes its renderer down at every load, not for the system reclaiming
 * memory now and then: long enough for a slow page on a mobile network to
 * load and crash again, short enough that two kills an app sees in normal
 * use seldom fall within it.
 */
export const rendererDeathStreakMs = 30_000;

/** What the shell loads in the new view after its renderer died. */
export enum RendererRecovery {
  /** The last page that finished loading, or the start page when none has. */
  reloadLastPage,
  loadStartPage,
  /** Nothing, until the user navigates: the start page went down as well. */
  loadNothing,
}

/** The renderer's deaths, and the recovery that each calls for. */
export class RendererDeaths {
  readonly #now: () => number;
  // Deaths in a row, each less than rendererDeathStreakMs after the one before.
  #streak = 0;
  #lastDeath = Number.NEGATIVE_INFINITY;

  /** `now` is a clock in milliseconds. */
  constructor(now: () => number) {
    this.#now = now;
  }

  /** The renderer died just now. */
  died(): RendererRecovery {
    const now = this.#now();
    if (!this.stopped) {
      this.#streak =
        now - this.#lastDeath < rendererDeathStreakMs ? this.#streak + 1 : 1;
    }
    this.#lastDeath = now;
    if (this.#streak === 1) {
      return RendererRecovery.reloadLastPage;
    }
    return this.#streak === 2
      ? RendererRecovery.loadStartPage
      : RendererRecovery.loadNothing;
  }

  /** No reloads, however long ago the last death was, until the user navigates. */
  get stopped(): boolean {
    return this.#streak > 2;
  }

  /** The user navigated (back, a deep link): the next death is a first one. */
  userNavigated(): void {
    this.#streak = 0;
    this.#lastDeath = Number.NEGATIVE_INFINITY;
  }
}
