import type { PreviewOptions } from '../index';
import { hasCall } from './calls';
import { describeInBrowser, until, useHarness } from './harness';

// What goes wrong in a page gets a line, as Android's WebView writes it to
// the system log; every console message with console: 'all'.
describeInBrowser("the page's console", () => {
  const harness = useHarness();

  async function errorsPage(options: PreviewOptions = {}) {
    const lines: string[] = [];
    const preview = await harness.start({
      ...options,
      openedByLink: `${harness.server.url}/errors.html`,
      onLog: line => lines.push(line),
    });
    await hasCall(preview.page, '/errors.html appContext');
    const said = () => lines.filter(line => /^(console|uncaught) /.test(line));
    await until('the uncaught errors', () =>
      said().some(line => line.includes('tel:1')),
    );
    await preview.settled();
    return Object.assign(said, { lines: () => lines });
  }

  const errors = (site: string) => [
    `console error "Job 42 not found" (${site}/errors.js:4:9)`,
    // Chromium's own, for a picture the page lacks; none for the icon that
    // desktop Chromium alone asks for.
    `console error "Failed to load resource: the server responded with a status of 404 (Not Found)" (${site}/missing.png)`,
    `uncaught "Error": "No network" (${site}/errors.js:5:16)`,
    expect.stringMatching(
      new RegExp(
        `^uncaught "TypeError": "Cannot read properties of undefined \\(reading 'push'\\)" \\(${site}/errors\\.js:7:\\d+\\)$`,
      ),
    ),
    expect.stringMatching(/^uncaught "Error": "x\\nlaunch tel:1" \(/),
  ];

  it('writes a line for each console error and uncaught exception, where it happened', async () => {
    const said = await errorsPage();
    const { lines } = said;
    expect(said()).toEqual(expect.arrayContaining(errors(harness.server.url)));
    expect(said()).toHaveLength(5);
    expect(lines().filter(line => line.includes('\n'))).toEqual([]);
  });

  it("writes every console message with console: 'all'", async () => {
    const said = await errorsPage({ console: 'all' });
    expect(said()).toEqual(
      expect.arrayContaining([
        `console log "Loaded the jobs page" (${harness.server.url}/errors.js:3:9)`,
        ...errors(harness.server.url),
      ]),
    );
  });
});
