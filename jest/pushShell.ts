import {
  FakeDeepLinks,
  FakeTokenSource,
  makeShell,
  startPage,
} from './shellFakes';

export const startLoad = `load ${startPage}`;
export { deepLink } from './shellFakes';

/** A set-up shell with the sources asked for; the log starts after the start page load. */
export function wiredShell(
  sources: { tokens?: boolean; links?: boolean } = {
    tokens: true,
    links: true,
  },
) {
  let tokens: FakeTokenSource | undefined;
  let links: FakeDeepLinks | undefined;
  const fixture = makeShell(log => {
    tokens = sources.tokens ? new FakeTokenSource(log) : undefined;
    links = sources.links ? new FakeDeepLinks(log) : undefined;
    return { tokenSource: tokens, deepLinks: links };
  });
  const wiring = fixture.state.setUp(fixture.controller);
  const { log } = fixture;
  expect(log.shift()).toBe(startLoad);
  return {
    ...fixture,
    /** The wiring that set-up started and left to run. */
    wiring,
    tokens: tokens ?? new FakeTokenSource([]),
    links: links ?? new FakeDeepLinks([]),
    /** Takes what was logged since the last take. */
    take: () => log.splice(0),
  };
}
