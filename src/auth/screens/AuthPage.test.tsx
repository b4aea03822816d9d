// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthEvents } from '../authEvents';
import { SignInResponse } from '../records';
import { AuthPage } from './AuthPage';

// A start that renews a stored session leaves the page undrawn while the check runs; whatever
// the check brings to show (a card, an operation) or its patience running out draws it.

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const page = () => document.querySelector('[data-page="auth"]');
const quiet = () => page()?.classList.contains('kv-auth-page-quiet');
const shownCard = () =>
  document.querySelector('.kv-auth-slot-shown > [data-card]')?.getAttribute('data-card');

describe('the authentication page at a renewing start', () => {
  it.each([
    ['a card the check sends', () => AuthEvents.signUpResponse(new SignInResponse('')), 'signIn'],
    // The operation's own pause is not waited for: the page shows as it starts.
    ['an operation that starts', () => void AuthEvents.authLoading(), 'loading'],
  ])('is drawn with %s, and shows its card', async (_case, answer, card) => {
    render(<AuthPage versionText="1.0.0 (1)" quietFor={60_000} />);
    expect(quiet()).toBe(true);
    await act(async () => answer());
    expect(quiet()).toBe(false);
    expect(shownCard()).toBe(card);
  });

  it('is drawn with its empty card once the patience has run out without an answer', () => {
    vi.useFakeTimers();
    render(<AuthPage versionText="1.0.0 (1)" quietFor={300} />);
    act(() => void vi.advanceTimersByTime(299));
    expect(quiet()).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(quiet()).toBe(false);
    expect(shownCard()).toBe('loading');
  });

  it('is drawn at once on any other start', () => {
    render(<AuthPage versionText="1.0.0 (1)" />);
    expect(page()).not.toBeNull();
    expect(quiet()).toBe(false);
  });
});
