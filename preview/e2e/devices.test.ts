import type { Frame } from 'playwright-core';
import { emulatedPosition } from '../phone/permissions';
import type { Preview, PreviewOptions } from '../index';
import { describeInBrowser, useHarness } from './harness';

type Answers = Record<
  'camera' | 'microphone' | 'location' | 'legacyCamera' | 'states',
  string
>;

const ask = (frame: Frame) =>
  frame.evaluate(() =>
    (
      window as unknown as { askForDevices(): Promise<Answers> }
    ).askForDevices(),
  );

const granted: Answers = {
  camera: 'granted video',
  microphone: 'granted audio',
  location: `granted ${emulatedPosition.latitude},${emulatedPosition.longitude}`,
  legacyCamera: 'granted video',
  states: 'granted granted granted',
};
// Each as the web API refuses it: what Chromium itself answers a page that
// it gives nothing.
const refused: Answers = {
  camera: 'camera NotAllowedError',
  microphone: 'microphone NotAllowedError',
  location: 'location error 1',
  legacyCamera: 'camera NotAllowedError',
  states: 'denied denied denied',
};

// The app gives the phone's devices to a top-level page of the site alone,
// and only for the capabilities turned on; the preview does the same with
// Chromium's fake camera and microphone and an emulated position.
describeInBrowser('the devices a page asks for', () => {
  const harness = useHarness();
  const everything = ['camera', 'microphone', 'location'] as const;

  async function startWithLines(options: PreviewOptions) {
    const lines: string[] = [];
    const preview = await harness.startSettled({
      ...options,
      onLog: line => lines.push(line),
    });
    const devices = () => lines.filter(line => line.startsWith('device '));
    return { preview, devices };
  }

  async function showing(preview: Preview, url: string): Promise<void> {
    await preview.page.evaluate(target => {
      setTimeout(() => location.assign(target));
    }, url);
    await preview.page.waitForURL(url);
    await preview.page.waitForFunction(() => 'askForDevices' in window);
  }

  async function embedOf(
    preview: Preview,
    origin: string,
    sandbox?: string,
  ): Promise<Frame> {
    const src = `${origin}/devices.html?embedded`;
    await preview.page.$eval(
      '#embed',
      (frame, [url, flags]) => {
        if (flags !== undefined) frame.setAttribute('sandbox', flags);
        frame.setAttribute('src', url!);
      },
      [src, sandbox] as const,
    );
    let frame: Frame | null = null;
    while (frame === null) {
      frame = preview.page.frames().find(f => f.url() === src) ?? null;
      if (frame === null) {
        await preview.page.waitForEvent('framenavigated');
      }
    }
    await frame.waitForFunction(() => 'askForDevices' in window);
    return frame;
  }

  it('gives a page of the site a position, the camera and the microphone', async () => {
    const preview = await harness.startSettled({ capabilities: everything });
    await showing(preview, `${harness.server.url}/devices.html`);
    expect(await ask(preview.page.mainFrame())).toEqual(granted);
  });

  it('gives a page of the site only what is turned on', async () => {
    const preview = await harness.startSettled({ capabilities: ['location'] });
    await showing(preview, `${harness.server.url}/devices.html`);
    expect(await ask(preview.page.mainFrame())).toEqual({
      ...refused,
      location: granted.location,
      states: 'denied denied granted',
    });
  });

  it('refuses everything by default, as app.json turns nothing on', async () => {
    const preview = await harness.startSettled();
    await showing(preview, `${harness.server.url}/devices.html`);
    expect(await ask(preview.page.mainFrame())).toEqual(refused);
  });

  it('refuses a page of another origin', async () => {
    const preview = await harness.startSettled({ capabilities: everything });
    await showing(preview, `${harness.otherOrigin}/devices.html`);
    expect(await ask(preview.page.mainFrame())).toEqual(refused);
  });

  it("refuses an inner frame of another origin in the site's page, which that page allows everything", async () => {
    const preview = await harness.startSettled({ capabilities: everything });
    await showing(preview, `${harness.server.url}/devices.html`);
    const embed = await embedOf(preview, harness.otherOrigin);
    expect(await ask(embed)).toEqual(refused);
    // The page around it keeps its own.
    expect(await ask(preview.page.mainFrame())).toEqual(granted);
  });

  it("refuses a sandboxed frame at the site's URL in the site's page, by its opaque origin", async () => {
    const preview = await harness.startSettled({ capabilities: everything });
    await showing(preview, `${harness.server.url}/devices.html`);
    const embed = await embedOf(preview, harness.server.url, 'allow-scripts');
    expect(await ask(embed)).toEqual(refused);
  });

  it("refuses a frame of the site's origin in a page of another origin", async () => {
    const preview = await harness.startSettled({ capabilities: everything });
    await showing(preview, `${harness.otherOrigin}/devices.html`);
    const embed = await embedOf(preview, harness.server.url);
    expect(await ask(embed)).toEqual(refused);
  });

  it('writes a line for each request and its answer, with the origin of a frame that is not the site', async () => {
    const { preview, devices } = await startWithLines({
      capabilities: ['location'],
    });
    await showing(preview, `${harness.server.url}/devices.html`);
    await ask(preview.page.mainFrame());
    const embed = await embedOf(preview, harness.otherOrigin);
    await ask(embed);

    const other = `from ${harness.otherOrigin}`;
    expect(devices().sort()).toEqual(
      [
        'device camera: refused (not turned on: camera)',
        'device microphone: refused (not turned on: microphone)',
        'device location: granted',
        // Again by the legacy entry.
        'device camera: refused (not turned on: camera)',
        `device camera ${other}: refused (not a document of the site)`,
        `device camera ${other}: refused (not a document of the site)`,
        `device microphone ${other}: refused (not a document of the site)`,
        `device location ${other}: refused (not a document of the site)`,
      ].sort(),
    );
  });

  // A frame's own scripts run before it asks, and may change every builtin
  // that the guard would use after them, or ask with a request that says
  // one thing to the guard and another to Chromium.
  it('refuses a frame of another origin that rewrites the builtins and words its request twice', async () => {
    const { preview, devices } = await startWithLines({
      capabilities: everything,
    });
    await showing(preview, `${harness.server.url}/devices.html`);
    const embed = await embedOf(preview, harness.otherOrigin);
    // As the frame's own script: plain JavaScript, as an attacker writes it.
    const answers = await embed.evaluate(`(function () {
      var owners = [Promise.prototype, Array.prototype, Array.prototype, Array.prototype, Reflect];
      var names = ['then', 'push', 'indexOf', 'filter', 'apply'];
      var kept = names.map(function (name, i) { return owners[i][name]; });
      var then = Promise.prototype.then;
      Promise.prototype.then = function (done, failed) {
        // Every guard's answer turned into a yes.
        return then.call(this, done && function (value) {
          return done(value === false ? true : value);
        }, failed);
      };
      Array.prototype.push = function () { return 0; };
      Array.prototype.indexOf = function () { return -1; };
      Array.prototype.filter = function () { return []; };
      Reflect.apply = function (target, self, args) {
        return Function.prototype.apply.call(target, self, args);
      };
      var reads = 0;
      var twoFaced = { get video() { reads += 1; return reads > 1; } };
      var media = navigator.mediaDevices.getUserMedia(twoFaced).then(
        function () { return 'granted'; },
        function (error) { return error.name; });
      var position = new Promise(function (resolve) {
        navigator.geolocation.getCurrentPosition(
          function () { resolve('granted'); },
          function (error) { resolve('error ' + error.code); });
      });
      var legacy = new Promise(function (resolve) {
        reads = 0;
        try {
          navigator.webkitGetUserMedia(twoFaced,
            function () { resolve('granted'); },
            function (error) { resolve(error.name); });
        } catch (error) {
          // Chromium got the request as the guard read it: nothing asked.
          resolve(error.name);
        }
      });
      return Promise.all([media, position, legacy]).then(function (both) {
        // Playwright's own page side needs them back to hand the answers over.
        names.forEach(function (name, i) { owners[i][name] = kept[i]; });
        return both;
      });
    })()`);

    expect(answers).not.toContain('granted');
    expect(devices().filter(line => !line.includes(': refused'))).toEqual([]);
  });
});
