import { AuthDialog, type HttpAuthMode } from './phone/authDialog';
import { parseUrlLenient } from '../src/common/url';
import type { PushSources } from '../src/push/pushService';
import { RidodiShellState } from '../src/shell/shellState';
import type { ShareResult } from '../src/webview/pageShare';
import type { EmulatedAppLinks } from './phone/emulatedLinks';

export const defaultAppSchemes = [
  'tel',
  'mailto',
  'sms',
  'geo',
  'market',
  'http',
  'https',
];

/**
 * The shell over the emulated phone: its launches, exit, share sheet and authentication dialog,
 * each logged, and its loading indicator's changes.
 */
export function newShell(
  siteUrl: string,
  sources: PushSources,
  appLinks: EmulatedAppLinks,
  {
    launched,
    appSchemes,
    onLog,
    debugLog,
    now,
    shareSheet,
    httpAuth,
  }: {
    /**
     * The caller's own array, appended to in place.
     */
    launched: string[];
    appSchemes: ReadonlySet<string>;
    onLog: (line: string) => void;
    debugLog: (line: string) => void;
    now: (() => number) | undefined;
    shareSheet: ShareResult | 'fails';
    httpAuth: HttpAuthMode;
  },
): { shell: RidodiShellState; exited: Promise<void>; authDialog: AuthDialog } {
  const authDialog = new AuthDialog(httpAuth, onLog);
  // A placeholder for the type checker; the promise's executor runs at once and replaces it before
  // the shell exists.
  let exit: () => void = () => {};
  const exited = new Promise<void>(resolve => (exit = resolve));
  const shell = new RidodiShellState(
    {
      initialUrl: siteUrl,
      ...sources,
      appLinks,
      // Recorded and logged before the outcome is known, so a refused launch shows too. With only
      // 'tel' in appSchemes, a tel: link resolves and a sms: link rejects, while a link of the
      // site opens in the app whatever the set holds.
      launchExternal: url => {
        launched.push(url);
        onLog(`launch ${url}`);
        // The site's links are the app's own App Links, verified: Android
        // hands them back to the app.
        if (parseUrlLenient(url)?.origin === siteUrl) {
          appLinks.open(url);
          return Promise.resolve(true);
        }
        return appSchemes.has(parseUrlLenient(url)?.scheme ?? '')
          ? Promise.resolve(true)
          : Promise.reject(new Error(`No app takes ${url}`));
      },
    },
    {
      // Ends nothing by itself: it resolves exited, and a second call only logs again.
      exitApp: () => {
        onLog('exit');
        exit();
        return Promise.resolve();
      },
      debugLog,
      now,
      share: content => {
        onLog(`share ${JSON.stringify(content)}`);
        return shareSheet === 'fails'
          ? Promise.reject(new Error('No share sheet'))
          : Promise.resolve(shareSheet);
      },
      askCredentials: challenge => authDialog.ask(challenge),
    },
  );
  // Holds the last state logged, because the shell may notify for other changes. From true, a
  // notification with true logs nothing, and one with false logs 'loading hidden'.
  let { isLoading } = shell.getSnapshot();
  // The app shows its indicator from the start.
  if (isLoading) {
    onLog('loading shown');
  }
  shell.subscribe(() => {
    const shown = shell.getSnapshot().isLoading;
    if (shown !== isLoading) {
      isLoading = shown;
      onLog(isLoading ? 'loading shown' : 'loading hidden');
    }
  });
  return { shell, exited, authDialog };
}
