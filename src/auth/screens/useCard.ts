import { useCallback, useEffect, useReducer, useState } from 'react';
import { utils } from '../../common';
import { useTextController } from '../../common/components';
import type { TextController } from '../../common/components';
import { AuthMessage } from '../records';
import type { AuthResponse } from '../records';
import type { AuthFieldProps } from './AuthField';
import { getMessage, setMessage, setText } from './records';
import type { FieldsOf } from './records';

export interface CardProps<R> {
  record: R;
  /** Changes when the switcher rebuilds the shown card in place. */
  revision?: number;
}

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

/** A card's record checks its own fields before it goes out. */
type SendableRecord = AuthResponse & { isValid(): boolean };

export type MessageField<R> = FieldsOf<R, AuthMessage>;
type CardTexts<R> = { [F in FieldsOf<R, string>]?: string };

export interface Card<R> {
  record: R;
  refresh: () => void;
  /** The handler of a message's cross: it takes that message off the record and redraws. */
  clear: (field: MessageField<R>) => () => void;
  /**
   * Copies the fields' texts into the record, which checks them: a record with a failed field
   * only redraws to show why, a sound one is fired without the info it carried.
   */
  send: (texts: CardTexts<R>, fire: () => void) => void;
  /** `send` from the card's main button: the field that holds the focus lets it go first. */
  submit: (texts: CardTexts<R>, fire: () => void) => void;
}

/** What every authentication card does with its record. */
export function useCard<R extends SendableRecord>(record: R): Card<R> {
  const refresh = useRefresh();
  const clear = (field: MessageField<R>) => () => {
    setMessage(record, field, AuthMessage.none);
    refresh();
  };
  const send = (texts: CardTexts<R>, fire: () => void) => {
    setMessage<AuthResponse>(record, 'error', AuthMessage.none);
    for (const [field, text] of Object.entries(texts) as [FieldsOf<R, string>, string][]) {
      setText(record, field, text);
    }
    if (!record.isValid()) return refresh();
    setMessage<AuthResponse>(record, 'info', AuthMessage.none);
    fire();
  };
  const submit = (texts: CardTexts<R>, fire: () => void) => {
    removeFocus();
    send(texts, fire);
  };
  return { record, refresh, clear, send, submit };
}

export interface ValidatedField {
  controller: TextController;
  /**
   * What the field's `AuthField` takes: its error shows once the field lost the focus, and from
   * then on for the life of the card.
   */
  props: Pick<AuthFieldProps, 'controller' | 'message' | 'clearError' | 'onFocusLost'>;
}

/**
 * A field whose text re-runs its rule on every change and stores the result in the record's
 * `error` field; the card redraws only when that result changed.
 */
export function useValidatedField<R extends SendableRecord>(
  card: Card<R>,
  error: MessageField<R>,
  rule: (text: string) => AuthMessage,
  initial = '',
): ValidatedField {
  const controller = useTextController(initial);
  const [dirty, setDirty] = useState(false);
  const { record, refresh } = card;
  // A card is built for one record, so the rule and record of its first render serve its whole life.
  const [hooks] = useState(() => ({ rule, record, error }));

  useEffect(() => {
    const sub = controller.addListener((text) => {
      const result = hooks.rule(text);
      if (result === getMessage(hooks.record, hooks.error)) return;
      setMessage(hooks.record, hooks.error, result);
      refresh();
    });
    return () => sub.cancel();
  }, [controller, hooks, refresh]);

  const markDirty = useCallback(() => setDirty(true), []);
  return {
    controller,
    props: {
      controller,
      message: dirty ? getMessage(record, error) : AuthMessage.none,
      clearError: card.clear(error),
      onFocusLost: markDirty,
    },
  };
}
