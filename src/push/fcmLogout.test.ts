import fc from 'fast-check';

import { isLogoutMessage } from './fcmBridge';
import { anyText } from '../../jest/text';

describe('isLogoutMessage', () => {
  const byCodeUnit = (cs: string[]) =>
    cs.map(c => [
      c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0'),
      c,
    ]);
  const trimmed = [
    ...['\t', '\n', '\u000B', '\f', '\r', ' ', '\u0085', '\u00A0', '\u1680'],
    ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
    ...['\u2028', '\u2029', '\u202F', '\u205F', '\u3000', '\uFEFF'],
  ];

  it.each([
    'logout',
    'LOGOUT',
    'Logout',
    'lOgOuT',
    '  logout  ',
    '\tlogout\t',
    'logout\n',
  ])('accepts %j', message => {
    expect(isLogoutMessage(message)).toBe(true);
  });

  it.each(byCodeUnit(trimmed))('trims U+%s', (_, c) => {
    expect([
      isLogoutMessage(`${c}logout`),
      isLogoutMessage(`logout${c}`),
      isLogoutMessage(`${c}${c}logout${c}${c}`),
    ]).toEqual([true, true, true]);
  });

  it.each([
    'log out',
    'log\u00A0out',
    'logout!',
    'logout.',
    '',
    '   ',
    'logoff',
    'logoutlogout',
    'ＬＯＧＯＵＴ',
  ])('rejects %j', message => {
    expect(isLogoutMessage(message)).toBe(false);
  });

  // Neighbours of the set, and characters that other trims take for spaces.
  it.each(
    byCodeUnit([
      ...['\b', '\u000E', '\u001C', '\u0084', '\u180E', '\u1FFF'],
      ...['\u200B', '\u2060', '\u3001', '\uFEFE'],
    ]),
  )('does not trim U+%s', (_, c) => {
    expect([
      isLogoutMessage(`${c}logout`),
      isLogoutMessage(`logout${c}`),
    ]).toEqual([false, false]);
  });

  it('accepts the word in any case inside any run of trimmed characters', () => {
    const run = fc.array(fc.constantFrom(...trimmed)).map(cs => cs.join(''));
    const word = fc
      .array(fc.boolean(), { minLength: 6, maxLength: 6 })
      .map(upper =>
        [...'logout'].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join(''),
      );
    fc.assert(
      fc.property(run, word, run, (before, w, after) => {
        expect(isLogoutMessage(before + w + after)).toBe(true);
      }),
    );
  });

  it('decides every text without throwing', () => {
    fc.assert(
      fc.property(anyText, message => {
        expect(typeof isLogoutMessage(message)).toBe('boolean');
      }),
    );
  });
});
