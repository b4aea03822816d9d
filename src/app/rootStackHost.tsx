import { useEffect, useLayoutEffect, useState } from 'react';
import { loadUntilLoaded } from '../common';
import { NavigationService } from './navigationService';
import type * as RootStackModule from './rootStack';

type RootStackCode = typeof RootStackModule;

let rootStackCode: RootStackCode | undefined;

/** The router's code, tried again while it cannot be loaded: the stack waits rather than the page failing. */
const rootStackArriving = loadUntilLoaded(
  () => import('./rootStack').then((code) => (rootStackCode = code)),
  'RootStackHost',
);

/**
 * Starts loading the router before the first screen: a start that opens home needs it at once,
 * and the stack then renders with that screen instead of after it.
 */
export function preloadRootStack(): Promise<unknown> {
  return rootStackArriving();
}

export interface RootStackHostProps {
  /** Called once the stack has moved on from the start page. */
  readonly onLeftStart: () => void;
}

/**
 * The root page stack, whose router loads once the first screen is drawn. Until it is here, the
 * moves of the stack wait for it; the start page does not need it.
 */
export function RootStackHost({ onLeftStart }: RootStackHostProps) {
  const [code, setCode] = useState(rootStackCode);
  const [bound] = useState(() => {
    let resolve = () => {};
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  });

  useLayoutEffect(() => {
    // Children bind the navigator before this runs, so the waiting moves find it.
    if (code) bound.resolve();
  }, [code, bound]);

  useEffect(() => {
    NavigationService._navigatorArriving = bound.promise;
    let live = true;
    void rootStackArriving().then((loaded) => {
      if (live) setCode(() => loaded);
    });
    return () => {
      live = false;
      if (NavigationService._navigatorArriving === bound.promise)
        NavigationService._navigatorArriving = undefined;
    };
  }, [bound]);

  if (!code) return null;
  const { RootStack } = code;
  return <RootStack onLeftStart={onLeftStart} />;
}
