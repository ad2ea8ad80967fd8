import type { Subscription } from '../common/eventStream';
import { jsonStringLiteral } from '../common/text';
import type { ParsedUrl } from '../common/url';
import { fcmTokenBridgeScript } from '../push/fcmBridge';
import { markedSiteDocumentTest } from '../webview/sitePowers';
import { isSiteLink } from './appLinks';
import type { RidodiShellProps } from './hostContract';

/** What the push and app-link wiring needs of the shell state. */
export interface WiredShell {
  /** The current screen description, read when each step needs it. */
  props(): RidodiShellProps;
  /** The shell's subscriptions, cancelled at its disposal. */
  readonly subscriptions: Subscription[];
  /** False once the screen that started the wiring is gone. */
  stillWanted(): boolean;
  /** The push service reported the token, first or renewed. */
  tokenReported(token: string | undefined): void;
  openDeepLink(url: ParsedUrl | string): void;
  /**
   * One of the `launchLinkSources` can no longer give a link that launched
   * the app: its initial link is opened, absent, or never to come.
   */
  launchLinkDecided(): void;
  debugLog(line: string): void;
}

/** The sources of links that launch the app: push's deep links and app links. */
export const launchLinkSources = 2;

/** Joins push and the links that open the app to the shell. */
export async function wirePush(shell: WiredShell): Promise<void> {
  // Not behind push: a link to the site opens also with push off or a
  // token request that never answers.
  void wireAppLinks(shell).finally(() => shell.launchLinkDecided());
  try {
    await wireDeepLinks(shell);
  } finally {
    // Also when the token request failed: deep links are then never wired.
    shell.launchLinkDecided();
  }
}

async function wireDeepLinks(shell: WiredShell): Promise<void> {
  const { tokenSource, deepLinks } = shell.props();
  if (tokenSource !== undefined) {
    const token = await tokenSource.currentToken();
    if (!shell.stillWanted()) {
      return;
    }
    shell.tokenReported(token);
    shell.subscriptions.push(
      tokenSource.tokenRefreshes.listen(refreshed =>
        shell.tokenReported(refreshed),
      ),
    );
  }
  if (deepLinks !== undefined) {
    const initial = await deepLinks.initialDeepLink();
    if (!shell.stillWanted()) {
      return;
    }
    if (initial !== undefined) {
      shell.openDeepLink(initial);
    }
    shell.subscriptions.push(
      deepLinks.onDeepLink.listen(url => shell.openDeepLink(url)),
    );
  }
}

/**
 * Opens the link that launched the app, after the start page, whose load is
 * already requested, and every link that comes while it runs.
 */
async function wireAppLinks(shell: WiredShell): Promise<void> {
  const { appLinks } = shell.props();
  if (appLinks === undefined) {
    return;
  }
  // Listening first loses no link that comes while the initial one is asked
  // for; being newer, such a link wins over it.
  let opened = false;
  shell.subscriptions.push(
    appLinks.onAppLink.listen(link => {
      opened = openAppLink(shell, link) || opened;
    }),
  );
  const initial = await appLinks.initialAppLink();
  if (initial !== undefined && !opened && shell.stillWanted()) {
    openAppLink(shell, initial);
  }
}

/**
 * Loads a link that opened the app when it is a page of the site, as it
 * came: a parser's normal form would change its fragment or a stray "%".
 */
function openAppLink(shell: WiredShell, link: string): boolean {
  if (!isSiteLink(link, shell.props().initialUrl)) {
    shell.debugLog(`Not a link to the site, left alone: ${link}`);
    return false;
  }
  shell.openDeepLink(link);
  return true;
}

/**
 * The script that hands the token to the page. The token is a credential:
 * the check runs in the document that receives it, which may have changed
 * since the page finished, and reads the mark that the page script set
 * there, by the document's origin as the engine records it.
 */
export function tokenForwardScript(
  token: string,
  siteOrigin: string | undefined,
): string {
  const origin = jsonStringLiteral(siteOrigin ?? '');
  return `if ${markedSiteDocumentTest(origin)} ${fcmTokenBridgeScript(token)}`;
}
