import type { BrowserContext, Dialog, Page } from 'playwright-core';

/**
 * How the emulated phone answers a page's dialogs (`alert`, `confirm`,
 * `prompt` and a `beforeunload` handler's): 'dismiss' and 'accept' answer
 * each at once, as a user who taps Cancel or OK (a prompt gets its default
 * text); 'wait' leaves it open, as Android's WebView shows it, until it is
 * answered. The page waits meanwhile, as it does on Android.
 */
export type DialogAnswering = 'dismiss' | 'accept' | 'wait';

/** A person's answer: OK, with the text typed into a prompt; or Cancel. */
export type DialogAnswer =
  | { readonly accept: true; readonly text?: string }
  | { readonly accept: false };

export interface OpenDialog {
  readonly type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  readonly message: string;
  /** A prompt's text before the user types; empty for the others. */
  readonly defaultValue: string;
}

export interface DialogWatch {
  /** The dialog that the page shows and nobody answered yet. */
  open(): OpenDialog | undefined;
  /** Answers the open dialog; false when there is none. */
  answer(answer: DialogAnswer): Promise<boolean>;
}

/**
 * Logs each dialog of the context's pages, "dialog TYPE MESSAGE" with the
 * message in JSON quotes (a prompt's default text after "default"), and its
 * answer: "dialog accepted", "dialog accepted TEXT" for a prompt, or
 * "dialog dismissed". A dialog of a page that has a 'dialog' listener of
 * its own is left to that listener, unanswered here.
 */
export function watchDialogs(
  context: BrowserContext,
  answering: DialogAnswering,
  onLog: (line: string) => void,
): DialogWatch {
  const waiting: Dialog[] = [];
  const answer = async (dialog: Dialog, given: DialogAnswer) => {
    const at = waiting.indexOf(dialog);
    if (at >= 0) {
      waiting.splice(at, 1);
    }
    const text = given.accept ? given.text ?? dialog.defaultValue() : undefined;
    if (text === undefined) {
      onLog('dialog dismissed');
    } else {
      onLog(
        dialog.type() === 'prompt'
          ? `dialog accepted ${JSON.stringify(text)}`
          : 'dialog accepted',
      );
    }
    // A page that is gone took its dialog with it.
    await (text === undefined ? dialog.dismiss() : dialog.accept(text)).catch(
      () => {},
    );
  };
  context.on('dialog', dialog => {
    const defaultText = dialog.defaultValue();
    onLog(
      `dialog ${dialog.type()} ${JSON.stringify(dialog.message())}${
        defaultText === '' ? '' : ` default ${JSON.stringify(defaultText)}`
      }`,
    );
    // A suite that listens on the page answers them itself: Playwright
    // tells the context first, then the page.
    if (pageListeners(dialog.page()) > 0) {
      return;
    }
    if (answering === 'wait') {
      waiting.push(dialog);
      // A page that is gone took its dialog with it.
      dialog.page()?.once('close', () => {
        const at = waiting.indexOf(dialog);
        if (at >= 0) {
          waiting.splice(at, 1);
        }
      });
    } else {
      void answer(
        dialog,
        answering === 'accept' ? { accept: true } : { accept: false },
      );
    }
  });
  const current = () =>
    waiting.find(dialog => dialog.page()?.isClosed() !== true);
  return {
    open() {
      const dialog = current();
      return (
        dialog && {
          type: dialog.type() as OpenDialog['type'],
          message: dialog.message(),
          defaultValue: dialog.defaultValue(),
        }
      );
    },
    async answer(given) {
      const dialog = current();
      if (dialog === undefined) {
        return false;
      }
      await answer(dialog, given);
      return true;
    },
  };
}

// A page is Playwright's event emitter, whose listenerCount its types leave out.
function pageListeners(page: Page | null): number {
  const emitter = page as { listenerCount?(event: string): number } | null;
  return emitter?.listenerCount?.('dialog') ?? 0;
}
