/**
 * The built-ins of this realm that went through a text longer than `limit`
 * while `run` ran, each once: what makes the time to handle a message grow
 * with its length.
 */
export function scansOfLongTexts(limit: number, run: () => void): string[] {
  const scans = new Set<string>();
  const long = (value: unknown) =>
    (typeof value === 'string' || value instanceof String) &&
    value.length > limit;
  const spies: jest.SpyInstance[] = [];
  const watch = <T extends object>(owner: T, name: string, label: string) => {
    const original = (owner as Record<string, unknown>)[name];
    if (typeof original !== 'function') {
      return;
    }
    const spy = jest
      .spyOn(owner as Record<string, (...args: unknown[]) => unknown>, name)
      .mockImplementation(function (this: unknown, ...args: unknown[]) {
        if (long(this) || args.some(long)) {
          scans.add(label);
        }
        return original.apply(this, args);
      });
    spies.push(spy);
  };
  watch(JSON, 'parse', 'JSON.parse');
  for (const name of stringScans) {
    watch(String.prototype, name, `String.prototype.${name}`);
  }
  for (const name of ['exec', 'test']) {
    watch(RegExp.prototype, name, `RegExp.prototype.${name}`);
  }
  try {
    run();
  } finally {
    spies.forEach(spy => spy.mockRestore());
  }
  return [...scans];
}

// The methods of a string whose work grows with its length.
const stringScans = [
  'at',
  'charAt',
  'charCodeAt',
  'codePointAt',
  'includes',
  'indexOf',
  'lastIndexOf',
  'localeCompare',
  'match',
  'matchAll',
  'normalize',
  'replace',
  'replaceAll',
  'search',
  'split',
  'toLowerCase',
  'toUpperCase',
  'trim',
  'trimEnd',
  'trimStart',
];
