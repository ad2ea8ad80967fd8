import type { Page } from 'playwright-core';
import { appContextScript } from '../../src/config';
import type {
  NavigationRequest,
  WebViewController,
} from '../../src/shell/hostContract';
import { ExternalLaunches } from '../../src/shell/externalLaunch';
import { RidodiShellState } from '../../src/shell/shellState';
import type { PreviewOptions } from '../index';
import { until, useHarness } from './harness';
import type { HeldSite } from './heldSite';

/**
 * The harness of a file of faults: previews with the first token token-1,
 * their log lines, held sites closed after each test, and the failures that
 * the shell leaves to the platform.
 */
export function useFaults() {
  const harness = useHarness();
  const sites: HeldSite[] = [];
  // What the shell leaves to the platform's report of failures that nobody
  // waits for. Jest would take them for the test's own, so they are caught
  // as they happen, where the preview's command line logs them.
  const failures: string[] = [];
  const reports = (preview: { logs: readonly string[] }) => [
    ...preview.logs,
    ...failures,
  ];
  beforeEach(() => {
    const report = (work: Promise<void>) => {
      work.catch((error: unknown) => failures.push(String(error)));
      return work;
    };
    const { setUp } = RidodiShellState.prototype;
    jest
      .spyOn(RidodiShellState.prototype, 'setUp')
      .mockImplementation(function (
        this: RidodiShellState,
        controller: WebViewController,
      ) {
        return report(setUp.call(this, controller));
      });
    const launch = ExternalLaunches.prototype.start;
    jest
      .spyOn(ExternalLaunches.prototype, 'start')
      .mockImplementation(function (
        this: ExternalLaunches,
        request: NavigationRequest,
      ) {
        return report(launch.call(this, request));
      });
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    failures.length = 0;
    await Promise.all(sites.splice(0).map(site => site.close()));
  });

  /** A preview with the first token token-1, and its log lines. */
  async function start(options: PreviewOptions = {}) {
    const lines: string[] = [];
    const preview = await harness.start({
      firstToken: 'token-1',
      onLog: line => lines.push(line),
      ...options,
    });
    return { preview, lines };
  }

  function startOn(site: HeldSite, options: PreviewOptions = {}) {
    sites.push(site);
    return start({ siteUrl: site.url, ...options });
  }

  return { harness, reports, start, startOn };
}

export const scripts = (lines: readonly string[]) =>
  lines.filter(line => line.startsWith('script '));

/** Waits for the shell to have taken count pages as finished. */
export const finished = (lines: readonly string[], count: number) =>
  until(
    `${count} finished pages`,
    () =>
      lines.filter(line => line === `script ${appContextScript}`).length >=
      count,
  );

/** The page navigates itself, as a script of the site would. */
export function goTo(page: Page, path: string): Promise<void> {
  return page.evaluate(target => location.assign(target), path).catch(() => {});
}
