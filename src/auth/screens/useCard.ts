import { useCallback, useEffect, useReducer, useState } from 'react';
import { utils } from '../../common';
import { useTextController } from '../../common/components';
import type { TextController } from '../../common/components';
import type { AuthMessage } from '../records';

/** Redraws the card after its record changed in place. */
export function useRefresh(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

/** Fields take the focus by themselves only where there is a hardware keyboard. */
export function autofocusHere(): boolean {
  return !['Android', 'iOS'].includes(utils.operatingSystem());
}

/** Removes the keyboard focus from whatever field holds it. */
export function removeFocus(): void {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (active instanceof HTMLElement) active.blur();
}

export interface ValidatedField {
  controller: TextController;
  /** True once the field lost the focus; it stays true for the life of the card. */
  dirty: boolean;
  markDirty: () => void;
}

/**
 * A field whose text re-runs its rule on every change and stores the result in the record;
 * the card redraws only when that result changed.
 */
export function useValidatedField(
  initial: string,
  rule: (text: string) => AuthMessage,
  read: () => AuthMessage,
  write: (m: AuthMessage) => void,
  refresh: () => void,
): ValidatedField {
  const controller = useTextController(initial);
  const [dirty, setDirty] = useState(false);
  // A card is built for one record, so the accessors of its first render serve its whole life.
  const [hooks] = useState(() => ({ rule, read, write }));

  useEffect(() => {
    const sub = controller.addListener((text) => {
      const result = hooks.rule(text);
      if (result === hooks.read()) return;
      hooks.write(result);
      refresh();
    });
    return () => sub.cancel();
  }, [controller, hooks, refresh]);

  const markDirty = useCallback(() => setDirty(true), []);
  return { controller, dirty, markDirty };
}
