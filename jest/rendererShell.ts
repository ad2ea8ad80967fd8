import { flushPromises, phoneShell, siteOrigin, startPage } from './shellFakes';

export const second = 1000;
export const next = `${siteOrigin}/next.html`;
export { deepLink } from './shellFakes';

/** A set-up shell with a token and deep links; `take` empties the log. */
export async function dyingShell() {
  const fixture = phoneShell();
  const { tokens, links, appLinks } = fixture;
  appLinks.initial.resolve(undefined);
  tokens.current.resolve('token-1');
  await flushPromises();
  links.initial.resolve(undefined);
  await flushPromises();
  const take = () => fixture.log.splice(0);
  take();
  return { ...fixture, take };
}

export type DyingShell = Awaited<ReturnType<typeof dyingShell>>;

/** A page that takes its renderer down once it has loaded, three times over. */
export async function crashingEveryPage() {
  const fixture = await dyingShell();
  const { state, host, take } = fixture;
  state.onPageFinished(next);
  take();
  const loads: string[][] = [];
  for (const url of [next, startPage, undefined]) {
    state.onRenderProcessGone(true);
    loads.push(take());
    host.time += 5 * second;
    if (url !== undefined) {
      state.onPageStarted();
      state.onPageFinished(url);
      take();
    }
  }
  return { ...fixture, loads };
}
