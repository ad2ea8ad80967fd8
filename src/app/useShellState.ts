import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, BackHandler, Share } from 'react-native';

import { SnapshotStore } from '../common/snapshotStore';
import {
  initialShellSnapshot,
  type RidodiShellProps,
} from '../shell/hostContract';
import { RidodiShellState } from '../shell/shellState';
import type { ShareContent, ShareResult } from '../webview/pageShare';
import { CredentialsPrompts } from './credentialsDialog';
import { nativeShellView } from './nativeWebView';

/**
 * One shell state per mount of the screen: created and set up once with the
 * native view's controller, given the latest props, told whether the app is
 * shown, answering the back gesture, and disposed when the screen goes.
 */
export function useShellState(props: RidodiShellProps) {
  const latestProps = useRef(props);
  const shell = useRef<RidodiShellState | undefined>(undefined);
  const [view] = useState(() => nativeShellView(() => shell.current));
  // The snapshot of the screen's current state, which comes in an effect:
  // before it, a fresh state's, which is the same object.
  const [snapshots] = useState(() => new SnapshotStore(initialShellSnapshot));
  const [prompts] = useState(() => new CredentialsPrompts());
  const { isLoading, launchShown, windowShown } = useSyncExternalStore(
    snapshots.subscribe,
    snapshots.getSnapshot,
  );

  useEffect(() => {
    latestProps.current = props;
    if (shell.current !== undefined) {
      shell.current.props = props;
    }
  });

  // A state per mount, set up once and disposed once: under StrictMode's
  // second mount a fresh state starts rather than a disposed one again.
  useEffect(() => {
    const state = new RidodiShellState(latestProps.current, {
      exitApp: async () => BackHandler.exitApp(),
      debugLog: line => console.log(line),
      share: shareSheet,
      askCredentials: challenge => prompts.ask(challenge),
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      void state.handleBack();
      return true;
    });
    // Android reports only 'active' and 'background'.
    const shown = (appState: string | null) =>
      state.onAppActiveChanged(appState === 'active');
    shown(AppState.currentState);
    const appState = AppState.addEventListener('change', shown);
    shell.current = state;
    const showSnapshot = () => snapshots.set(state.getSnapshot());
    const shows = state.subscribe(showSnapshot);
    // After a disposed state, under StrictMode, the screen reads this one.
    showSnapshot();
    void state.setUp(view.controller);
    return () => {
      back.remove();
      appState.remove();
      shows();
      state.dispose();
    };
  }, [view, snapshots, prompts]);

  const closeWindow = () => {
    void shell.current?.closeWindow();
  };
  return { isLoading, launchShown, windowShown, closeWindow, view, prompts };
}

// Android's sheet takes a subject and one text: the text, then the URL.
// React Native resolves as the sheet opens there, and reports a dismissal
// on iOS only.
async function shareSheet(content: ShareContent): Promise<ShareResult> {
  const message = [content.text, content.url]
    .filter(part => part !== undefined)
    .join('\n');
  const { action } = await Share.share({ title: content.title, message });
  return action === Share.dismissedAction ? 'dismissed' : 'shared';
}
