import type { Page } from 'playwright-core';
import type { CommandSpec } from './commandTable';
import { Refusal } from './words';

type WindowAction =
  | { action: 'show' }
  | { action: 'touch'; selector: string }
  | { action: 'type'; selector: string; text: string }
  | { action: 'back' }
  | { action: 'close' };

// As the page's touch and type wait: a person at the prompt would rather
// hear why than wait.
const actionLimitMs = 5_000;

/** The window that a site page opened over the page: what it shows, and the user's hand in it. */
export const windowCommand: CommandSpec<WindowAction> = {
  usage: '[touch SELECTOR | type SELECTOR TEXT | back | close]',
  help: "the window over the page: its URL; tap or type in it as touch and type do in the page; back in it (closing it when it cannot go back, as back does); close it with its close button, e.g. window touch '#allow'",
  parse([action, ...rest]) {
    const [selector, text, ...more] = rest;
    if (action === undefined) {
      return { action: 'show' };
    }
    if ((action === 'back' || action === 'close') && rest.length === 0) {
      return { action };
    }
    if (action === 'touch' && selector !== undefined && text === undefined) {
      return { action, selector };
    }
    if (
      action === 'type' &&
      selector !== undefined &&
      text !== undefined &&
      more.length === 0
    ) {
      return { action, selector, text };
    }
    return new Refusal(`window takes ${windowCommand.usage}`);
  },
  async run(args, { preview, print }) {
    const shown = preview.window;
    if (shown === undefined) {
      print('window: no window is open over the page');
      return;
    }
    switch (args.action) {
      case 'show':
        print(`window ${shown.url()}`);
        return;
      case 'back':
        // The system back: in the window while one is shown.
        await preview.back();
        return;
      case 'close':
        await preview.closeWindow();
        return;
      case 'touch':
      case 'type': {
        const element = await firstMatch(shown, args.selector);
        if (element === undefined) {
          print(
            `window ${args.action}: nothing in the window matches ${args.selector}`,
          );
          return;
        }
        await element.tap({ timeout: actionLimitMs });
        if (args.action === 'type') {
          await element.fill(args.text, { timeout: actionLimitMs });
          print(
            `typed ${JSON.stringify(args.text)} into ${
              args.selector
            } in the window`,
          );
        } else {
          print(`touched ${args.selector} in the window`);
        }
      }
    }
  },
};

async function firstMatch(page: Page, selector: string) {
  const matches = page.locator(`css=${selector}`);
  return (await matches.count()) > 0 ? matches.first() : undefined;
}
