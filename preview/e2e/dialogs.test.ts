import type { Dialog } from 'playwright-core';
import {
  describeInBrowser,
  tapAndWaitForClick,
  until,
  useHarness,
} from './harness';

// The app's scripts in every document (the channel, the page's powers) leave
// the page's dialogs to the browser: Chromium opens each, which a listener
// here answers as a user would. On Android the library's web chrome client
// leaves onJsAlert, onJsConfirm, onJsPrompt and onJsBeforeUnload to
// WebChromeClient's defaults (false), so the WebView shows its own dialogs.
describeInBrowser('the dialogs of a page of the site', () => {
  const harness = useHarness();

  it('open as the browser’s own, and give the page what the user answers', async () => {
    const { page } = await harness.startSettled();
    const opened: string[][] = [];
    page.on('dialog', (dialog: Dialog) => {
      opened.push([dialog.type(), dialog.message(), dialog.defaultValue()]);
      void (dialog.type() === 'prompt'
        ? dialog.accept('typed')
        : dialog.accept());
    });

    // The page's own dialogs, which the test means to open.
    /* eslint-disable no-alert */
    const answers = await page.evaluate(() => [
      window.alert('a'),
      window.confirm('b'),
      window.prompt('c', 'd'),
    ]);
    /* eslint-enable no-alert */

    expect(answers).toEqual([undefined, true, 'typed']);
    expect(opened).toEqual([
      ['alert', 'a', ''],
      ['confirm', 'b', ''],
      ['prompt', 'c', 'd'],
    ]);
  });

  it('asks before a page that the user has used leaves, when it asks to', async () => {
    const { page } = await harness.startSettled();
    const opened: string[] = [];
    page.on('dialog', (dialog: Dialog) => {
      opened.push(dialog.type());
      void dialog.accept();
    });
    await page.evaluate(() => {
      window.addEventListener('beforeunload', event => event.preventDefault());
    });
    // Chromium asks only for a page that the user has tapped.
    await tapAndWaitForClick(page, 'body');

    await page.evaluate(() => {
      window.location.href = '/next.html';
    });
    await until('the next page', () =>
      Promise.resolve(page.url().endsWith('/next.html')),
    );
    expect(opened).toEqual(['beforeunload']);
  });
});
