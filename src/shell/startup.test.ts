import type { PushStartupResult } from '../push/pushService';
import { startPush } from './startup';
import { FakeDeepLinks, FakeTokenSource } from '../../jest/shellFakes';

const prefix = 'Push init failed; continuing WebView-only: ';

describe('push start-up', () => {
  it('passes each source on from the field of the same name, logging nothing', async () => {
    const result: PushStartupResult = {
      tokenSource: new FakeTokenSource([]),
      deepLinks: new FakeDeepLinks([]),
    };
    const debugLog = jest.fn();
    const sources = await startPush(() => Promise.resolve(result), debugLog);
    expect(sources.tokenSource).toBe(result.tokenSource);
    expect(sources.deepLinks).toBe(result.deepLinks);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('logs a failure once, with the error, a line break and the stack, and goes on without push', async () => {
    const error = new Error('No Firebase App has been created');
    const debugLog = jest.fn();
    const sources = await startPush(() => Promise.reject(error), debugLog);
    expect(debugLog.mock.calls).toEqual([
      [`${prefix}Error: No Firebase App has been created\n${error.stack}`],
    ]);
    expect(error.stack).toContain('\n');
    expect(sources).toEqual({});
  });

  it.each([
    ['a thrown text', 'boom', `${prefix}boom\n`],
    ['undefined', undefined, `${prefix}undefined\n`],
    [
      'an object with a stack of its own',
      { toString: () => 'odd', stack: 'at native' },
      `${prefix}odd\nat native`,
    ],
    [
      'an object without a text form',
      Object.create(null) as object,
      `${prefix}[object Object]\n`,
    ],
  ])(
    'logs %s thrown at once as its text form',
    async (_title, thrown, line) => {
      const debugLog = jest.fn();
      const sources = await startPush(() => {
        throw thrown;
      }, debugLog);
      expect(debugLog.mock.calls).toEqual([[line]]);
      expect(sources).toEqual({});
    },
  );
});
