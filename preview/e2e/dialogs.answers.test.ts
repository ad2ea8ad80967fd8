/*
 * Opens a page that raises alert, confirm, prompt and beforeunload, and compares two records of
 * what happened: the page's own `window.answers` and the preview's log lines. A shared helper
 * starts the preview on that page and returns readers for both, which query afresh on each call.
 * Taps and answers cross between processes, so the tests poll with `until` before they compare.
 * The cases run from answering at once, through holding the page for `answerDialog`, to a
 * Playwright listener that takes the dialog over.
 */
import type { PreviewOptions } from '../index';
import { hasCall } from './calls';
import { describeInBrowser, until, useHarness } from './harness';

// Android's WebView shows a page's alert, confirm, prompt and beforeunload
// and the user answers; a suite answers at once, or as the user would.
describeInBrowser("the page's dialogs", () => {
  const harness = useHarness();

  async function dialogsPage(options: PreviewOptions = {}) {
    const lines: string[] = [];
    // The caller's options are spread first, so the start link and the log collector set here win
    // over any the caller passes.
    const preview = await harness.start({
      ...options,
      openedByLink: `${harness.server.url}/dialogs.html`,
      onLog: line => lines.push(line),
    });
    await hasCall(preview.page, '/dialogs.html appContext');
    const answers = () =>
      preview.page.evaluate(
        () => (window as unknown as { answers: string[] }).answers,
      );
    // Keeps the line for a dialog's opening and the line for its answer alike, in the order they
    // were logged.
    const dialogLines = () => lines.filter(line => line.startsWith('dialog '));
    return { preview, answers, dialogLines };
  }

  it.each([
    [
      'dismisses each at once by default',
      {},
      ['alert undefined', 'confirm false', 'prompt null'],
      ['dialog dismissed', 'dialog dismissed', 'dialog dismissed'],
    ],
    [
      "accepts each at once, a prompt with its default text, with dialogs: 'accept'",
      { dialogs: 'accept' } as const,
      ['alert undefined', 'confirm true', 'prompt "Ann"'],
      ['dialog accepted', 'dialog accepted', 'dialog accepted "Ann"'],
    ],
  ])(
    '%s, a line for each and its answer',
    async (_, options, got, answered) => {
      const { preview, answers, dialogLines } = await dialogsPage(options);
      // One button at a time, so that the log alternates strictly between a dialog and its answer.
      // For `#confirm`, i is 1 and the wait ends once the page holds two answers.
      for (const [i, button] of ['#alert', '#confirm', '#prompt'].entries()) {
        await preview.page.tap(button);
        await until(
          `answer ${i + 1}`,
          async () => (await answers()).length > i,
        );
      }

      expect(await answers()).toEqual(got);
      expect(dialogLines()).toEqual([
        'dialog alert "Saved."',
        answered[0],
        'dialog confirm "Delete job 42?"',
        answered[1],
        'dialog prompt "Your name?" default "Ann"',
        answered[2],
      ]);
      expect(preview.dialog()).toBeUndefined();
    },
  );

  it("with dialogs: 'wait', holds the page until the user answers, and the page gets what was typed", async () => {
    const { preview, answers, dialogLines } = await dialogsPage({
      dialogs: 'wait',
    });
    // The tap ends with the prompt it opened.
    const tapped = preview.page.tap('#prompt');
    // Awaiting `tapped` here would never end: the page is held by the prompt, whose answer comes
    // further down.
    await until('the prompt', () => preview.dialog() !== undefined);

    expect(preview.dialog()).toEqual({
      type: 'prompt',
      message: 'Your name?',
      defaultValue: 'Ann',
    });
    expect(await preview.answerDialog({ accept: true, text: 'Bea Lee' })).toBe(
      true,
    );
    await tapped;
    expect(await answers()).toEqual(['prompt "Bea Lee"']);
    expect(preview.dialog()).toBeUndefined();
    // With nothing open any more, the answer is turned down with false, and the log below gains no
    // third line.
    expect(await preview.answerDialog({ accept: false })).toBe(false);
    expect(dialogLines()).toEqual([
      'dialog prompt "Your name?" default "Ann"',
      'dialog accepted "Bea Lee"',
    ]);
  });

  it('asks before a page with unsaved changes is left: Cancel stays, OK leaves', async () => {
    const { preview, answers, dialogLines } = await dialogsPage({
      dialogs: 'wait',
    });
    const { page } = preview;
    await page.tap('#guard');
    await until('the guard', async () => (await answers()).length === 1);

    // Chromium asks only after a tap, which the dialog spends.
    for (const answer of [{ accept: false }, { accept: true }] as const) {
      await page.tap('body');
      // Left unawaited because the question it raises is answered below; the catch keeps a failed
      // tap from becoming an unhandled rejection.
      void page.tap('#next').catch(() => {});
      await until('the question', () => preview.dialog() !== undefined);
      expect(preview.dialog()?.type).toBe('beforeunload');
      await preview.answerDialog(answer);
      if (!answer.accept) {
        // After Cancel there is no new page to wait for, so the preview settles first; a
        // navigation that went ahead regardless would then show in the URL. The OK round is
        // checked after the loop, by the call on the next page.
        await preview.settled();
        expect(page.url()).toBe(`${harness.server.url}/dialogs.html`);
      }
    }
    await hasCall(page, '/next.html appContext');
    expect(dialogLines()).toEqual([
      'dialog beforeunload ""',
      'dialog dismissed',
      'dialog beforeunload ""',
      'dialog accepted',
    ]);
  });

  it("leaves a dialog to the suite's own listener on the page, with its line", async () => {
    const { preview, answers, dialogLines } = await dialogsPage();
    // No `dialogs` option is set here, and the default would dismiss. An answer of `confirm true`
    // therefore proves that this listener gave it.
    preview.page.on('dialog', dialog => {
      dialog.accept().catch(() => {});
    });
    await preview.page.tap('#confirm');
    await until('the answer', async () => (await answers()).length > 0);

    expect(await answers()).toEqual(['confirm true']);
    // The opening is logged but no `dialog accepted` follows, since the preview did not give the
    // answer itself.
    expect(dialogLines()).toEqual(['dialog confirm "Delete job 42?"']);
  });
});
