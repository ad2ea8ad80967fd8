/*
 * Runs the dialog over a real prompt queue with two challenges asked at once. A double tap must
 * settle the first and leave the second on screen, still unanswered, whichever button was tapped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { HttpAuthChallenge } from '../shell/hostContract';
import { CredentialsDialog, CredentialsPrompts } from './credentialsDialog';

const challenge = (realm: string): HttpAuthChallenge => ({
  host: 'staging.site.example',
  realm,
  retry: false,
});

describe('CredentialsDialog', () => {
  it.each(['OK', 'Cancel'])(
    'answers once on a double tap on %s, and asks the next challenge',
    async label => {
      const prompts = new CredentialsPrompts();
      render(<CredentialsDialog prompts={prompts} />);
      let first: ReturnType<CredentialsPrompts['ask']> | undefined;
      let second: typeof first;
      act(() => {
        first = prompts.ask(challenge('Staging'));
        second = prompts.ask(challenge('Admin'));
      });
      await screen.findByText(/\(Staging\)/);
      // Found once and pressed twice, so both taps reach the first challenge's handler even though
      // the queue has moved on.
      const button = screen.getByRole('button', { name: label });
      // Both taps land before the dialog re-renders, as a quick double tap does.
      act(() => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      // OK with nothing typed gives empty strings, which differ from the undefined of a cancel.
      await expect(first).resolves.toEqual(
        label === 'OK' ? { userName: '', password: '' } : undefined,
      );
      expect(await screen.findByText(/\(Admin\)/)).toBeOnTheScreen();
      fireEvent.changeText(screen.getByLabelText('User name'), 'alice');
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await expect(second).resolves.toEqual({
        userName: 'alice',
        password: '',
      });
      // Answering the last challenge empties the queue and takes the dialog away.
      expect(screen.queryByText(/asks for a user name/)).toBeNull();
    },
  );
});
