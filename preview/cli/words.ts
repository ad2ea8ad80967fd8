/** A command's answer to words it cannot take. */
export class Refusal {
  constructor(readonly message: string) {}
}

export function keyValue(
  text: string | undefined,
): [string, string] | undefined {
  const eq = text?.indexOf('=') ?? -1;
  return text === undefined || eq < 1
    ? undefined
    : [text.slice(0, eq), text.slice(eq + 1)];
}

/**
 * The line's words as a POSIX shell splits them: a backslash keeps the next
 * character as it is, single quotes keep all they enclose, double quotes
 * all but a backslash before " or \.
 */
export function wordsOf(line: string): string[] | Refusal {
  const words: string[] = [];
  let word: string | undefined;
  for (let i = 0; i < line.length; i++) {
    const char = line.charAt(i);
    if (/\s/.test(char)) {
      if (word !== undefined) {
        words.push(word);
      }
      word = undefined;
    } else if (char === '\\') {
      word = (word ?? '') + line.charAt(++i);
    } else if (char === "'" || char === '"') {
      const close = closingQuote(line, i);
      if (close < 0) {
        return new Refusal(`no closing ${char} in: ${line.trim()}`);
      }
      const quoted = line.slice(i + 1, close);
      word =
        (word ?? '') +
        (char === '"' ? quoted.replace(/\\(["\\])/g, '$1') : quoted);
      i = close;
    } else {
      word = (word ?? '') + char;
    }
  }
  if (word !== undefined) {
    words.push(word);
  }
  return words;
}

function closingQuote(line: string, open: number): number {
  const quote = line.charAt(open);
  for (let i = open + 1; i < line.length; i++) {
    if (quote === '"' && line.charAt(i) === '\\') {
      i++;
    } else if (line.charAt(i) === quote) {
      return i;
    }
  }
  return -1;
}

// Playwright's messages go on with a log of the steps it took.
export function describe(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n', 1)[0] ?? '';
}
