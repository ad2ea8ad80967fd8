import { Broadcast, type EventStream } from '../../src/common/eventStream';
import type { AppLinkRequests } from '../../src/shell/appLinks';

/**
 * Links that open the app, as Android hands them to its single-task
 * activity: the one that started it as the initial link, each later one as a
 * new intent. Every link gets through, as one that another app sends
 * straight to the activity does; the shell decides which it loads.
 */
export class EmulatedAppLinks implements AppLinkRequests {
  readonly #initial: string | undefined;
  readonly #links = new Broadcast<string>();

  constructor(openedBy?: string) {
    this.#initial = openedBy;
  }

  initialAppLink(): Promise<string | undefined> {
    return Promise.resolve(this.#initial);
  }

  get onAppLink(): EventStream<string> {
    return this.#links;
  }

  /** The user taps a link to url in another app while the app runs. */
  open(url: string): void {
    this.#links.emit(url);
  }
}
