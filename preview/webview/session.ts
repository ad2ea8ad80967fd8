/** The page's main frame, by the id that DevTools gives it. */
export interface MainFrame {
  id: string;
}

// A request that races the page's closing has nothing left to act on.
export function ignoreClosed(): void {}
