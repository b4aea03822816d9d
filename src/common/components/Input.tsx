import type { CSSProperties, FocusEventHandler, KeyboardEventHandler, ReactNode, Ref } from 'react';
import type { TextController } from './textController';
import { useControllerText } from './useTextController';

export type KeyboardKind = 'text' | 'email' | 'visiblePassword' | 'number';

export interface InputProps {
  controller: TextController;
  /** A password being chosen, so the browser offers no saved one. */
  newPassword?: boolean;
  placeholder?: string;
  /** Drawn in front of the text. */
  leading?: ReactNode;
  /** Drawn after the text. */
  trailing?: ReactNode;
  /** The box around the field. */
  boxStyle?: CSSProperties;
  textStyle?: CSSProperties;
  className?: string;
  autoFocus?: boolean;
  obscure?: boolean;
  readOnly?: boolean;
  keyboard?: KeyboardKind;
  /** Called on every change of the text, the selection or the text being composed. */
  onEdit?: (text: string) => void;
  onFocus?: FocusEventHandler<HTMLInputElement>;
  onBlur?: FocusEventHandler<HTMLInputElement>;
  onClick?: () => void;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  inputRef?: Ref<HTMLInputElement>;
  ariaLabel?: string;
  ariaInvalid?: boolean;
}

const keyboardAttributes: Record<KeyboardKind, { type: string; inputMode: 'text' | 'email' | 'numeric' }> = {
  text: { type: 'text', inputMode: 'text' },
  // A text field with the e-mail keyboard: an email-type field would trim what the member typed.
  email: { type: 'text', inputMode: 'email' },
  visiblePassword: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
};

/** A single-line text field over a `TextController`. Obscured text shows as "•". */
export function Input({
  controller,
  placeholder,
  leading,
  trailing,
  boxStyle,
  textStyle,
  className,
  autoFocus = false,
  newPassword = false,
  obscure = false,
  readOnly = false,
  keyboard = 'text',
  onEdit,
  onFocus,
  onBlur,
  onClick,
  onKeyDown,
  inputRef,
  ariaLabel,
  ariaInvalid,
}: InputProps) {
  const text = useControllerText(controller);
  const kb = keyboardAttributes[keyboard];
  const report = (value: string) => onEdit?.(value);
  return (
    <div className={`kv-input${className ? ` ${className}` : ''}`} style={boxStyle} onClick={onClick}>
      {leading}
      <input
        ref={inputRef}
        className="kv-input-field"
        style={textStyle}
        value={text}
        placeholder={placeholder}
        aria-label={ariaLabel ?? placeholder}
        aria-invalid={ariaInvalid || undefined}
        // A password field keeps the browser from offering to show or remember the text.
        type={obscure ? 'password' : kb.type}
        inputMode={kb.inputMode}
        autoComplete={
          obscure
            ? newPassword
              ? 'new-password'
              : 'current-password'
            : keyboard === 'email'
              ? 'email'
              : 'off'
        }
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        autoFocus={autoFocus}
        readOnly={readOnly}
        onChange={(e) => {
          controller.setText(e.target.value);
          report(e.target.value);
        }}
        onSelect={(e) => report(e.currentTarget.value)}
        onCompositionUpdate={(e) => report(e.currentTarget.value)}
        onFocus={onFocus}
        onBlur={onBlur}
        onKeyDown={onKeyDown}
      />
      {trailing}
    </div>
  );
}
