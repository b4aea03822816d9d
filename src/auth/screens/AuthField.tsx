/*
 * Wraps the shared input with an icon, an error banner and optional tap and long-press actions.
 * The text lives in the caller's controller and the error in the message prop, so the only thing
 * remembered here is the icon press in progress.
 */
import { useRef } from 'react';
import type { Ref } from 'react';
import { Input, asset } from '../../common/components';
import type { KeyboardKind, TextController } from '../../common/components';
import { AuthMessage } from '../records';
import { AuthError } from './AuthBanner';

export interface AuthFieldProps {
  /** The icon picture under public/, e.g. "assets/icons/field-email.svg". */
  icon: string;
  editable?: boolean;
  autofocus?: boolean;
  /** A password being chosen (the password-change card). */
  newPassword?: boolean;
  /** The placeholder, also the icon's accessibility label. */
  label: string;
  focusRef?: Ref<HTMLInputElement>;
  message: AuthMessage;
  keyboard?: KeyboardKind;
  clearError: () => void;
  controller: TextController;
  onFocusLost?: () => void;
  onTap?: () => void;
  /** Runs when a long press on the icon ends. */
  onIconLongPress?: () => void;
}

const longPressMs = 500;

/** A field of the authentication cards, its icon at the trailing end and its error under it. */
export function AuthField({
  icon,
  editable = true,
  autofocus = false,
  newPassword = false,
  label,
  focusRef,
  message,
  keyboard = 'text',
  clearError,
  controller,
  onFocusLost,
  onTap,
  onIconLongPress,
}: AuthFieldProps) {
  // A ref keeps the press across renders between pointer down and pointer up, without causing a
  // render itself.
  const press = useRef<{ started: number; timer?: ReturnType<typeof setTimeout>; long: boolean } | undefined>(
    undefined,
  );
  const failed = message !== AuthMessage.none;
  // The visiblePassword kind marks a password field: its text is obscured and the input receives
  // the plain text keyboard instead.
  const obscure = keyboard === 'visiblePassword';

  const startPress = () => {
    if (!onIconLongPress) return;
    const state = {
      started: Date.now(),
      long: false,
      timer: undefined as ReturnType<typeof setTimeout> | undefined,
    };
    // The timer only marks the press as long; the handler waits for the release.
    state.timer = setTimeout(() => (state.long = true), longPressMs);
    press.current = state;
  };
  const endPress = (run: boolean) => {
    const state = press.current;
    // Cleared before anything else, so a pointer leave that follows the release finds no press and
    // cannot run the handler twice.
    press.current = undefined;
    if (!state) return;
    clearTimeout(state.timer);
    // Elapsed time backs up the timer, which may fire late: a release after 520 ms counts even if
    // the mark is not yet set, one after 300 ms does not. Leaving or cancelling passes false and
    // never runs the handler.
    if (run && (state.long || Date.now() - state.started >= longPressMs)) onIconLongPress?.();
  };

  return (
    <div className={`kv-auth-field${failed ? ' kv-auth-field-failed' : ''}`}>
      <Input
        controller={controller}
        placeholder={label === '' ? undefined : label}
        ariaLabel={label === '' ? undefined : label}
        ariaInvalid={failed}
        className={`kv-auth-input${obscure ? ' kv-auth-input-obscured' : ''}`}
        autoFocus={autofocus}
        newPassword={newPassword}
        obscure={obscure}
        readOnly={!editable}
        keyboard={obscure ? 'text' : keyboard}
        inputRef={focusRef}
        onBlur={onFocusLost}
        onClick={onTap}
        // A read-only field that opens something (the núcleo picker) answers the keyboard too.
        onKeyDown={
          onTap && !editable
            ? (e) => {
                if (e.key !== 'Enter' && e.key !== ' ') return;
                // AuthCard ignores key events whose default was prevented, so Enter here opens the
                // picker without also submitting the card.
                e.preventDefault();
                onTap();
              }
            : undefined
        }
        trailing={
          <img
            className="kv-auth-field-icon"
            src={asset(icon)}
            width={20}
            height={20}
            alt={label}
            draggable={false}
            onPointerDown={startPress}
            onPointerUp={() => endPress(true)}
            onPointerLeave={() => endPress(false)}
            onPointerCancel={() => endPress(false)}
            onContextMenu={(e) => onIconLongPress && e.preventDefault()}
          />
        }
      />
      <AuthError message={message} clear={clearError} />
    </div>
  );
}
