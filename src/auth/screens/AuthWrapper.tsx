import { Suspense, use, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import { loadOnce, loadUntilLoaded, onIdle } from '../../common';
import { AuthEvents } from '../authEvents';
import { ChangePassResponse, ConfirmResponse, SignInResponse, SignUpResponse } from '../records';
import type { AuthResponse } from '../records';
import { getResponse } from './getResponse';
import type { CardRecord } from './getResponse';
import { SignInView } from './SignInView';
import type * as LaterCardsModule from './laterCards';

type LaterCards = typeof LaterCardsModule;

// Once loaded, the cards render at once: a card switch shows the empty card only while its code
// is still on the way.
let laterCards: LaterCards | undefined;
const loadLaterCards = loadOnce(() =>
  import('./laterCards').then((cards) => {
    laterCards = cards;
    return cards;
  }),
);

/** The cards, tried again while they cannot be loaded: the empty card waits rather than the page failing. */
const laterCardsArriving = loadUntilLoaded(loadLaterCards, 'AuthWrapper:laterCards');

/** Loads the other cards once the browser is idle, so a switch to one seldom waits for it. */
function preloadLaterCards(): () => void {
  return onIdle(() => void laterCardsArriving());
}

/** Cross-fade time between two cards. */
export const crossFadeMs = 750;

interface Slot {
  /** A new key builds a new card, with fresh fields and no dirty flag. */
  key: number;
  /** Nothing: the empty card shown while an operation runs. */
  record: CardRecord | undefined;
}

interface SwitcherState {
  loading: boolean;
  shown: 0 | 1;
  slots: readonly [Slot, Slot];
  current: CardRecord;
  /** Bumped to redraw the shown card in place. */
  revision: number;
  /** The slot that faded out and is released once its fade has run. */
  fading: 0 | 1 | undefined;
}

let nextKey = 1;

function switchCards(s: SwitcherState): SwitcherState {
  const target: 0 | 1 = s.shown === 0 ? 1 : 0;
  const slot: Slot = { key: nextKey++, record: s.loading ? undefined : s.current };
  const slots: [Slot, Slot] = target === 0 ? [slot, s.slots[1]] : [s.slots[0], slot];
  return { ...s, shown: target, slots, fading: s.shown };
}

function onLoading(s: SwitcherState): SwitcherState {
  return switchCards({ ...s, loading: true });
}

function onResponse(s: SwitcherState, r: AuthResponse): SwitcherState {
  const newCard = s.loading || r !== s.current;
  const next = { ...s, loading: false, current: getResponse(r) };
  return newCard ? switchCards(next) : { ...next, revision: s.revision + 1 };
}

function initialState(): SwitcherState {
  return {
    loading: true,
    shown: 0,
    slots: [
      { key: nextKey++, record: undefined },
      { key: nextKey++, record: undefined },
    ],
    current: new SignInResponse(''),
    revision: 0,
    fading: undefined,
  };
}

/** The empty card shown while an operation runs (and while a card's code is still loading). */
function LoadingCard() {
  return <div className="kv-auth-card kv-auth-card-loading" data-card="loading" aria-busy="true" />;
}

function LaterCard({ record, revision }: { record: Exclude<CardRecord, SignInResponse>; revision: number }) {
  const { SignUpView, ConfirmView, ChangePassView, ForgotPassView } = laterCards ?? use(laterCardsArriving());
  if (record instanceof SignUpResponse) return <SignUpView record={record} revision={revision} />;
  if (record instanceof ConfirmResponse) return <ConfirmView record={record} revision={revision} />;
  if (record instanceof ChangePassResponse) return <ChangePassView record={record} revision={revision} />;
  return <ForgotPassView record={record} revision={revision} />;
}

function cardOf(record: CardRecord, revision: number): ReactNode {
  // `getResponse` made the record's type match its step.
  if (record instanceof SignInResponse) return <SignInView record={record} revision={revision} />;
  return (
    <Suspense fallback={<LoadingCard />}>
      <LaterCard record={record} revision={revision} />
    </Suspense>
  );
}

/**
 * The card switcher: it follows the authentication bus and cross-fades to the card of each
 * record that arrives, with the empty card while an operation runs.
 */
export function AuthWrapper() {
  const [state, setState] = useState(initialState);
  // One session check per page: the development build runs effects twice, and two checks would
  // renew the session and write the catalogue twice at once.
  const checked = useRef(false);

  // Subscribed and asked as the switcher mounts, before the page is first painted, and each
  // record's card is drawn as it arrives (the bus delivers outside React's work): a session check
  // that answers at once shows its card in the page's first frame rather than frames later.
  useLayoutEffect(() => {
    const setAuthResponse = (r: AuthResponse) => flushSync(() => setState((s) => onResponse(s, r)));
    const subs = [
      AuthEvents.onSignInResponse(setAuthResponse),
      AuthEvents.onSignUpResponse(setAuthResponse),
      AuthEvents.onConfirmResponse(setAuthResponse),
      AuthEvents.onChangePassResponse(setAuthResponse),
      AuthEvents.onForgotPassResponse(setAuthResponse),
      AuthEvents.onAuthLoading(() => setState(onLoading)),
    ];
    if (!checked.current) {
      checked.current = true;
      AuthEvents.checkSession();
    }
    const stopPreload = preloadLaterCards();
    return () => {
      stopPreload();
      subs.forEach((s) => s.cancel());
    };
  }, []);

  // The faded-out card goes once its fade has run, with its subscriptions.
  useEffect(() => {
    if (state.fading === undefined) return;
    const timer = setTimeout(
      () => setState((s) => (s.fading === undefined ? s : { ...s, fading: undefined })),
      crossFadeMs,
    );
    return () => clearTimeout(timer);
  }, [state.fading, state.slots]);

  return (
    <div className="kv-auth-wrapper">
      {state.slots.map((slot, i) => {
        const shown = i === state.shown;
        const alive = shown || state.fading === i;
        return (
          <div
            key={slot.key}
            className={`kv-auth-slot${shown ? ' kv-auth-slot-shown' : ''}`}
            aria-hidden={!shown || undefined}
            inert={!shown}
            style={{ transitionDuration: `${crossFadeMs}ms` }}
          >
            {alive && (slot.record ? cardOf(slot.record, shown ? state.revision : 0) : <LoadingCard />)}
          </div>
        );
      })}
    </div>
  );
}
