// Bytes of generated code per source file, read from a source map's
// mappings: each segment owns its line up to the next segment.

export interface SourceMap {
  readonly sources: readonly (string | null)[];
  readonly mappings: string;
}

/** Code that maps to no source: Metro's module wrappers and prelude. */
export const noSource = '(module wrappers, unmapped)';

export function bytesPerSource(
  code: string,
  map: SourceMap,
): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: string, text: string) =>
    totals.set(source, (totals.get(source) ?? 0) + Buffer.byteLength(text));
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  code.split('\n').forEach((line, lineIndex) => {
    let column = 0;
    const segments: { column: number; source: string }[] = [];
    for (const segment of (mappingLines[lineIndex] ?? '').split(',')) {
      if (segment === '') {
        continue;
      }
      const [columnDelta = 0, sourceDelta] = vlqValues(segment);
      column += columnDelta;
      if (sourceDelta !== undefined) {
        sourceIndex += sourceDelta;
      }
      const source =
        sourceDelta === undefined
          ? noSource
          : map.sources[sourceIndex] ?? noSource;
      segments.push({ column, source });
    }
    add(noSource, line.slice(0, segments[0]?.column ?? line.length));
    segments.forEach(({ column: start, source }, i) =>
      add(source, line.slice(start, segments[i + 1]?.column ?? line.length)),
    );
  });
  return totals;
}

const base64 =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Base64 VLQ: five value bits per digit, least significant first, the sixth
// bit set while more digits follow; the lowest bit of the value is its sign.
function vlqValues(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64.indexOf(char);
    value += (digit % 32) * 2 ** shift;
    if (digit >= 32) {
      shift += 5;
    } else {
      values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return values;
}
