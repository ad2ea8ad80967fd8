import type { BrowserContext } from 'playwright-core';
import { parseUrlLenient } from '../../src/common/url';

/** Which of the pages' console messages get a line: errors (the default), or all. */
export type ConsoleLines = 'errors' | 'all';

/**
 * Logs what goes wrong in the context's pages and their frames, as Android's
 * WebView reports it to the system log: "console error TEXT (WHERE)" for
 * each console error (Chromium's own too, such as a resource that failed to
 * load), TEXT in JSON quotes, and "uncaught NAME: MESSAGE (WHERE)" for each
 * exception that no script caught, a promise's rejection that no handler
 * took too. With 'all', "console TYPE TEXT (WHERE)" for every other message.
 */
export function watchConsole(
  context: BrowserContext,
  lines: ConsoleLines,
  onLog: (line: string) => void,
): void {
  context.on('console', message => {
    const { url, lineNumber, columnNumber } = message.location();
    if (
      (lines === 'all' || message.type() === 'error') &&
      !iconFetch(message.text(), url)
    ) {
      onLog(
        `console ${message.type()} ${JSON.stringify(message.text())}${where(
          url,
          // Chromium counts from 0 here, from 1 in a stack.
          lineNumber === 0 && columnNumber === 0
            ? undefined
            : `${lineNumber + 1}:${columnNumber + 1}`,
        )}`,
      );
    }
  });
  context.on('weberror', webError => {
    const error = webError.error();
    // Quoted as the page's text is: it may hold a line of its own.
    onLog(
      `uncaught ${JSON.stringify(error.name)}: ${JSON.stringify(
        error.message,
      )}${stackWhere(error.stack)}`,
    );
  });
}

// Desktop Chromium asks each origin for its icon; the app's WebView asks for
// none, as the app does not take icons.
function iconFetch(text: string, url: string): boolean {
  return (
    text.startsWith('Failed to load resource') &&
    url === `${parseUrlLenient(url)?.origin}/favicon.ico`
  );
}

function where(url: string, position: string | undefined): string {
  return url === ''
    ? ''
    : ` (${url}${position === undefined ? '' : `:${position}`})`;
}

// The first frame of a V8 stack: "    at f (URL:LINE:COLUMN)" or "    at URL:LINE:COLUMN".
function stackWhere(stack: string | undefined): string {
  const frame = /^\s+at (?:.*\()?(.+?:\d+:\d+)\)?$/m.exec(stack ?? '');
  return frame?.[1] === undefined ? '' : ` (${frame[1]})`;
}
