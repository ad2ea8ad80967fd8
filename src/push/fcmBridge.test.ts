import fc from 'fast-check';

import { fcmTokenBridgeScript } from './fcmBridge';
import { runInPage } from '../../jest/pageScript';
import { jsonStringLiteral } from '../common/text';
import { anyText, wellFormed } from '../../jest/text';

/** Runs the token script as the page would and returns what the page function received. */
function tokenSeenByPage(script: string): unknown[] {
  const calls: unknown[][] = [];
  runInPage(script, {
    ondrexNative: { onFcmToken: (...args: unknown[]) => calls.push(args) },
  });
  expect(calls).toHaveLength(1);
  return calls[0] ?? [];
}

describe('fcmTokenBridgeScript', () => {
  it.each([
    ['abc123', 'window.ondrexNative.onFcmToken("abc123");'],
    [
      'dX3k-9_a:APA91bH-x_Y',
      'window.ondrexNative.onFcmToken("dX3k-9_a:APA91bH-x_Y");',
    ],
    ['', 'window.ondrexNative.onFcmToken("");'],
  ])('%j gives %s', (token, script) => {
    expect(fcmTokenBridgeScript(token)).toBe(script);
  });

  it('hands any token to the page unchanged', () => {
    fc.assert(
      fc.property(anyText, token => {
        expect(tokenSeenByPage(fcmTokenBridgeScript(token))).toEqual([token]);
      }),
    );
  });
});

describe('jsonStringLiteral', () => {
  it.each([
    ['"', '"\\""'],
    ['\\', '"\\\\"'],
    ['\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['\u0000', '"\\u0000"'],
    ['\u001b', '"\\u001b"'],
    ['\u001f', '"\\u001f"'],
    [' /\u007f', '" /\u007f"'],
    ['ü\u2028\u2029', '"ü\u2028\u2029"'],
    ['😀', '"😀"'],
    ['\uD800', '"\\ud800"'],
    ['\uDFFF', '"\\udfff"'],
    ['a\uDBFFb', '"a\\udbffb"'],
    ['\uDC00\uD800', '"\\udc00\\ud800"'],
    ['\uD83D\uD83D\uDE00', '"\\ud83d😀"'],
    ['\uD83D\uDE00\uDE00', '"😀\\ude00"'],
  ])('%j is written %s', (text, literal) => {
    expect(jsonStringLiteral(text)).toBe(literal);
    expect(tokenSeenByPage(fcmTokenBridgeScript(text))).toEqual([text]);
  });

  it('is JSON that reads back as the text and carries no raw control or lone surrogate', () => {
    fc.assert(
      fc.property(anyText, text => {
        const literal = jsonStringLiteral(text);
        expect(JSON.parse(literal)).toBe(text);
        expect(literal).toBe(wellFormed(literal));
        expect([...literal].some(c => c.charCodeAt(0) < 0x20)).toBe(false);
      }),
    );
  });
});
