// Engines differ on lone surrogates (JSON.stringify among them), so the
// literal is written out by hand.

/** A JSON string literal that every engine reads back as `text`, lone surrogates included. */
export function jsonStringLiteral(text: string): string {
  let literal = '"';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHighSurrogate(unit) && isLowSurrogate(text.charCodeAt(i + 1))) {
      literal += text.slice(i, i + 2);
      i++;
    } else if (unit === 0x22) {
      literal += '\\"';
    } else if (unit === 0x5c) {
      literal += '\\\\';
    } else if (unit < 0x20) {
      literal += shortEscapes[unit] ?? `\\u00${hex(unit, 2)}`;
    } else if (isHighSurrogate(unit) || isLowSurrogate(unit)) {
      literal += `\\u${hex(unit, 4)}`;
    } else {
      literal += text.charAt(i);
    }
  }
  return `${literal}"`;
}

const shortEscapes: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
};

export function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

export function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

export function hex(value: number, digits: number): string {
  return value.toString(16).padStart(digits, '0');
}
