import type { Frame } from 'playwright-core';
import { emulatedPosition } from '../phone/permissions';
import type { Preview } from '../index';
import { describeInBrowser, useHarness } from './harness';

type Answers = Record<'camera' | 'microphone' | 'location', string>;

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
};
const refused: Answers = {
  camera: 'camera NotAllowedError',
  microphone: 'microphone NotAllowedError',
  location: 'location error 1',
};

// The app gives the phone's devices to a top-level page of the site alone,
// and only for the capabilities turned on; the preview does the same with
// Chromium's fake camera and microphone and an emulated position.
describeInBrowser('the devices a page asks for', () => {
  const harness = useHarness();
  const everything = ['camera', 'microphone', 'location'] as const;

  async function showing(preview: Preview, url: string): Promise<void> {
    await preview.page.evaluate(target => {
      setTimeout(() => location.assign(target));
    }, url);
    await preview.page.waitForURL(url);
    await preview.page.waitForFunction(() => 'askForDevices' in window);
  }

  async function embedOf(preview: Preview, origin: string): Promise<Frame> {
    const src = `${origin}/devices.html?embedded`;
    await preview.page.$eval(
      '#embed',
      (frame, url) => frame.setAttribute('src', url),
      src,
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

  it("refuses a frame of the site's origin in a page of another origin", async () => {
    const preview = await harness.startSettled({ capabilities: everything });
    await showing(preview, `${harness.otherOrigin}/devices.html`);
    const embed = await embedOf(preview, harness.server.url);
    expect(await ask(embed)).toEqual(refused);
  });
});
