/** The class the page root carries while the member moves through it with the keyboard. */
export const keyboardFocusClass = 'kv-keyboard-focus';

/**
 * Marks the page root while focus moves by keyboard, and unmarks it at the next pointer press, so
 * text fields show a focus ring to keyboard users without framing every field a finger taps.
 * (Text fields match :focus-visible on a tap as well, so CSS alone cannot tell the two apart.)
 */
export function installKeyboardFocusMarker(root: HTMLElement = document.documentElement): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Tab') root.classList.add(keyboardFocusClass);
  };
  const onPointer = () => root.classList.remove(keyboardFocusClass);
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('pointerdown', onPointer, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('pointerdown', onPointer, true);
    root.classList.remove(keyboardFocusClass);
  };
}
