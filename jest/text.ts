import fc from 'fast-check';

/** Any text, lone surrogates included. */
export const anyText = fc.string({ unit: 'binary' });

/** What `text` becomes in UTF-8: lone surrogates turn into U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}
