// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthEvents } from '../authEvents';
import { AuthMessage, AuthStep, SignInResponse, SignUpResponse } from '../records';
import { AuthWrapper } from './AuthWrapper';

// Unmounting after each case also cancels the switcher's subscriptions, so a card left from one
// case cannot answer events fired in the next.
afterEach(cleanup);

// The cards after the sign-in card load on their own; here, as the idle first screen does in the
// app, they are loaded before any case switches to one (the test runner compiles on first import).
beforeAll(async () => {
  await import('./laterCards');
}, 30_000);

/**
 * Reads the name of the card in the shown slot only. During a cross-fade the other slot still
 * holds the old card, so a search of the whole page could find the wrong one.
 */
const shownCard = () =>
  document.querySelector('.kv-auth-slot-shown > [data-card]')?.getAttribute('data-card');
/**
 * The query throws unless exactly one field matches, and it also sees the field of a card that is
 * still fading out.
 */
const email = () => screen.getByPlaceholderText<HTMLInputElement>('E-mail do SOLEN');

describe('AuthWrapper', () => {
  it('starts on the empty card, asks for the session check, and shows the card of the record that arrives', async () => {
    let checked = 0;
    const sub = AuthEvents.onSession(() => checked++);
    try {
      render(<AuthWrapper />);
      expect(shownCard()).toBe('loading');
      await waitFor(() => expect(checked).toBe(1));

      // The record travels on the sign-up event although it is a sign-in record: the switcher
      // handles its five response events alike and picks the card from the record.
      AuthEvents.signUpResponse(new SignInResponse('ana@kelvara.dev'));
      await waitFor(() => expect(shownCard()).toBe('signIn'));
      expect(email().value).toBe('ana@kelvara.dev');
    } finally {
      // The bus is shared by the cases, so the listener is removed even when an expectation fails.
      sub.cancel();
    }
  });

  it('asks for the session check once under StrictMode, which runs effects twice', async () => {
    let checked = 0;
    const sub = AuthEvents.onSession(() => checked++);
    try {
      // StrictMode runs the effect, its cleanup and the effect again on one component instance.
      // The ref set in the first run is still true in the second, so only the subscriptions are
      // made again.
      render(
        <StrictMode>
          <AuthWrapper />
        </StrictMode>,
      );
      await waitFor(() => expect(checked).toBe(1));
      // A check still arriving would be delivered after the ones already fired.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(checked).toBe(1);
      // The cards still follow the answers after the second run of the effect.
      AuthEvents.signUpResponse(new SignInResponse('ana@kelvara.dev'));
      await waitFor(() => expect(shownCard()).toBe('signIn'));
    } finally {
      sub.cancel();
    }
  });

  it('redraws the shown card in place when the same record comes back, and builds a new one for another', async () => {
    const user = userEvent.setup();
    render(<AuthWrapper />);
    const record = new SignInResponse('');
    AuthEvents.signUpResponse(record);
    await waitFor(() => expect(shownCard()).toBe('signIn'));
    await user.type(email(), 'maria@kelvara.dev');

    // The record is changed in place because the switcher compares by identity: the same object
    // keeps the slot's key and moves the revision from 0 to 1, while an equal copy would build a
    // new card.
    record.error = AuthMessage.sessionBlocked;
    AuthEvents.signUpResponse(record);
    await screen.findByText('Acesso restrito ao Quadro de Mestres');
    // The same card: what the member typed is still there.
    expect(email().value).toBe('maria@kelvara.dev');

    AuthEvents.signUpResponse(new SignInResponse('outro@kelvara.dev'));
    // Two sign-in cards exist during the fade, and the query throws while both match. The wait
    // therefore passes only once the 750 ms fade has released the old card, within the default
    // limit of 1000 ms.
    await waitFor(() => expect(email().value).toBe('outro@kelvara.dev'));
  });

  it('turns a record whose step moved on into the record of that step', async () => {
    render(<AuthWrapper />);
    const r = new SignInResponse('ana@kelvara.dev');
    // The object is still a sign-in record, and cards are chosen by type, so the sign-up card can
    // only appear if the record was converted on arrival.
    r.step = AuthStep.signUp;
    AuthEvents.signUpResponse(r);
    await waitFor(() => expect(shownCard()).toBe('signUp'));
    expect(screen.getByRole('button', { name: 'cadastrar' })).toBeTruthy();
  });

  it('shows the empty card while an operation runs, then a new card even for the same record', async () => {
    const user = userEvent.setup();
    render(<AuthWrapper />);
    const record = new SignUpResponse('');
    AuthEvents.signUpResponse(record);
    await waitFor(() => expect(shownCard()).toBe('signUp'));
    await user.type(email(), 'ana@kelvara.dev');

    // With void the callback returns undefined, so act finishes synchronously and needs no await.
    act(() => void AuthEvents.authLoading());
    await waitFor(() => expect(shownCard()).toBe('loading'));
    // The record is the current one, but the loading state is on, and that alone makes the
    // switcher build a card under a new key.
    AuthEvents.signUpResponse(record);
    await waitFor(() => expect(shownCard()).toBe('signUp'));
    // A new card starts with empty fields.
    expect(email().value).toBe('');
  });

  it('cancels its six subscriptions when it goes away', () => {
    const names = [
      'onSignInResponse',
      'onSignUpResponse',
      'onConfirmResponse',
      'onChangePassResponse',
      'onForgotPassResponse',
      'onAuthLoading',
    ] as const;
    // Holds the names subscribed to and not yet cancelled.
    const live = new Set<string>();
    const restore: (() => void)[] = [];
    for (const name of names) {
      type Subscribe = (cb: (e: unknown) => void) => { cancel(): void };
      const statics = AuthEvents as unknown as Record<string, Subscribe>;
      // The function is kept as it was for restoring, and a bound copy is used for calling, so
      // that "this" is still AuthEvents inside it.
      const raw = statics[name] as Subscribe;
      const original = raw.bind(AuthEvents);
      const counted: Subscribe = (cb) => {
        const sub = original(cb);
        live.add(name);
        return {
          cancel: () => {
            live.delete(name);
            sub.cancel();
          },
        };
      };
      // The replacement must be in place before the render, because the switcher looks these
      // methods up as it mounts.
      statics[name] = counted;
      restore.push(() => (statics[name] = raw));
    }
    try {
      const { unmount } = render(<AuthWrapper />);
      expect([...live].sort()).toEqual([...names].sort());
      unmount();
      expect(live.size).toBe(0);
    } finally {
      restore.forEach((r) => r());
    }
  });
});
