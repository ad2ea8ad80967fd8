/*
 * Queues requests for a user name and password and shows them one by one in a modal. Asking adds a
 * prompt to the queue and returns a promise; the component follows the store that holds the
 * current prompt, and a button's answer settles that promise and moves the next prompt into the
 * store. The typed text lives only in the dialog's own state until OK passes it on.
 */
import React, { useState, useSyncExternalStore } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { SnapshotStore } from '../common/snapshotStore';
import type {
  HttpAuthChallenge,
  HttpAuthCredentials,
} from '../shell/hostContract';
import { colors } from './theme';

interface Prompt {
  /** Tells one dialog from the next, so that each starts empty. */
  readonly id: number;
  readonly challenge: HttpAuthChallenge;
  /**
   * Undefined stands for a cancel; empty strings are still an answer.
   */
  readonly answer: (credentials: HttpAuthCredentials | undefined) => void;
}

/** The dialogs that the shell asks for, one shown at a time, in order. */
export class CredentialsPrompts {
  /** The dialog shown now, if any. */
  readonly shown = new SnapshotStore<Prompt | undefined>(undefined);
  /**
   * Prompts not yet shown, oldest first. The one on screen has already been taken out.
   */
  private readonly waiting: Prompt[] = [];
  private asked = 0;

  /** The shell host's `askCredentials`. */
  ask(challenge: HttpAuthChallenge): Promise<HttpAuthCredentials | undefined> {
    // The promise never rejects, and stays pending for as long as its dialog is unanswered or
    // waiting.
    return new Promise(resolve => {
      let answered = false;
      this.waiting.push({
        id: ++this.asked,
        challenge,
        // A double tap answers once: a second would pass over the next dialog.
        answer: credentials => {
          if (answered) {
            return;
          }
          answered = true;
          resolve(credentials);
          // On an empty queue shift() gives undefined, which is also the store's value for no
          // dialog, so the last answer closes it.
          this.shown.set(this.waiting.shift());
        },
      });
      // Every prompt goes through the queue, even when nothing is shown. Asking A then B pushes A
      // and takes it out at once, while B waits; A's answer shows B, and B's answer clears the
      // store.
      if (this.shown.getSnapshot() === undefined) {
        this.shown.set(this.waiting.shift());
      }
    });
  }
}

/**
 * A server's authentication dialog, as a browser shows it: the host and its
 * realm, user name and password; OK retries with them, Cancel (or back)
 * leaves the server's 401 page.
 */
export function CredentialsDialog({
  prompts,
}: {
  prompts: CredentialsPrompts;
}) {
  const prompt = useSyncExternalStore(
    prompts.shown.subscribe,
    prompts.shown.getSnapshot,
  );
  // Without a changing key React would keep the state of the dialog before, and a password typed
  // for one host would appear in the prompt of the next.
  return prompt === undefined ? null : (
    <PromptDialog key={prompt.id} prompt={prompt} />
  );
}

function PromptDialog({ prompt }: { prompt: Prompt }) {
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const { host, realm, retry } = prompt.challenge;
  // Shared by the Cancel button and, through onRequestClose, Android's back button, so both settle
  // the promise.
  const cancel = () => prompt.answer(undefined);
  return (
    <Modal transparent animationType="fade" onRequestClose={cancel}>
      <View style={styles.scrim}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title}>Sign in</Text>
          <Text style={styles.text}>
            {host} asks for a user name and password ({realm}).
          </Text>
          {retry ? (
            <Text style={styles.text}>It did not accept the last ones.</Text>
          ) : null}
          <TextInput
            accessibilityLabel="User name"
            placeholder="User name"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            value={userName}
            onChangeText={setUserName}
            style={styles.field}
          />
          <TextInput
            accessibilityLabel="Password"
            placeholder="Password"
            secureTextEntry
            autoComplete="password"
            value={password}
            onChangeText={setPassword}
            style={styles.field}
          />
          <View style={styles.buttons}>
            <DialogButton label="Cancel" onPress={cancel} />
            <DialogButton
              label="OK"
              onPress={() => prompt.answer({ userName, password })}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}) {
  // hitSlop adds 8 to each side of the label's touch area. The row's gap is 24, so 8 remain
  // between the areas of Cancel and OK.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8}>
      <Text style={styles.button}>{label}</Text>
    </Pressable>
  );
}

/**
 * The scrim fills the transparent modal and dims what lies behind it, which stays visible.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.32)',
  },
  dialog: {
    borderRadius: 28,
    padding: 24,
    backgroundColor: colors.background,
  },
  title: { fontSize: 24, marginBottom: 16, color: colors.primary },
  text: { fontSize: 14, marginBottom: 8 },
  field: {
    marginTop: 8,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
    fontSize: 16,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 24,
    marginTop: 24,
  },
  button: { fontSize: 14, fontWeight: '500', color: colors.primary },
});
