import type { KeyboardEvent, ReactNode } from 'react';

export interface AuthCardProps {
  /** The card's name for the switcher and the tests ("signIn", "confirm", …). */
  name: string;
  /** The card's main button: Enter in any of its fields does the same. */
  onSubmit: () => void;
  children: ReactNode;
}

/** The frame of an authentication card: Enter in a field sends the card as its main button does. */
export function AuthCard({ name, onSubmit, children }: AuthCardProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // A field that answers Enter itself (the núcleo picker) has already taken it.
    if (e.key !== 'Enter' || e.defaultPrevented || e.nativeEvent.isComposing) return;
    if (!(e.target instanceof HTMLInputElement)) return;
    e.preventDefault();
    onSubmit();
  };
  return (
    <div className="kv-auth-card" data-card={name} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
