import { loopbackEndpoint } from './chromium';

// The preview connects only to the browser that it launched, on the
// loopback port that it gave it: any other endpoint that /json/version
// reported is refused with a line that says so.
describe("the browser's DevTools endpoint", () => {
  it.each([
    ['ws://127.0.0.1:9222/devtools/browser/1a-2b', '/devtools/browser/1a-2b'],
    ['ws://127.0.0.1:9222/devtools/browser/x', '/devtools/browser/x'],
  ])('takes %j', (reported, path) => {
    expect(loopbackEndpoint(reported, 9222)).toEqual({ port: 9222, path });
  });

  it.each([
    'ws://127.0.0.1:9223/devtools/browser/x',
    'ws://127.0.0.1:09222/devtools/browser/x',
    'ws://127.0.0.1/devtools/browser/x',
    'ws://localhost:9222/devtools/browser/x',
    'ws://0.0.0.0:9222/devtools/browser/x',
    'ws://10.0.0.2:9222/devtools/browser/x',
    'ws://127.0.0.1.evil.test:9222/devtools/browser/x',
    'ws://user@127.0.0.1:9222/devtools/browser/x',
    'wss://127.0.0.1:9222/devtools/browser/x',
    'ws://127.0.0.1:9222/devtools/page/x',
    'ws://127.0.0.1:9222/devtools/browser/x?y',
    'ws://127.0.0.1:9222/devtools/browser/x\nws://10.0.0.2:1/',
    undefined,
  ])('refuses %j', reported => {
    expect(() => loopbackEndpoint(reported, 9222)).toThrow(
      'is not ws://127.0.0.1:9222/devtools/browser/ID: not connecting.',
    );
  });
});
