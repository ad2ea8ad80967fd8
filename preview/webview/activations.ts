import type { NavigationRequest } from '../../src/shell/hostContract';

/**
 * The user activations of one page, as the web view ties its navigations to
 * them for the shell (`NavigationRequest.activation`), on the shell's clock:
 * the user's last input to the page (a trusted pointerdown or keydown in
 * any of its documents), as Android's web view takes the last touch; and
 * the page's last tapped navigation of the main frame, until the shell
 * loads a page itself or a load finishes or fails, for its redirects and
 * for the page's navigations without a gesture while it loads.
 */
export class Activations {
  private readonly now: () => number;
  private lastInput: number | undefined;
  private tappedNavigation: number | undefined;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  /** The user gave the page an input. */
  input(): void {
    this.lastInput = this.now();
  }

  /** A document request of the main frame that the user's gesture started. */
  tapped(): void {
    this.tappedNavigation = this.lastInput ?? this.now();
  }

  /** A load finished or failed, or the shell loads a page itself. */
  loadEnded(): void {
    this.tappedNavigation = undefined;
  }

  /**
   * What a navigation reports: with a gesture, the last input (none known:
   * none, and the shell falls back to its interval); without, the tapped
   * navigation's, if one is under way.
   */
  of(
    userGesture: boolean | undefined,
    redirect = false,
  ): Pick<NavigationRequest, 'activation'> {
    const activation =
      userGesture === true && !redirect
        ? this.lastInput
        : this.tappedNavigation;
    return activation === undefined ? {} : { activation };
  }
}
