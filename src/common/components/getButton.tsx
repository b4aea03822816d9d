import type { CSSProperties, ReactNode } from 'react';

export interface ButtonOptions {
  borderRadius?: number;
  color?: string;
  enabled?: boolean;
  /** Shown but not pressable (unlike `enabled` false, which hides it). */
  disabled?: boolean;
  /** CSS padding; none by default. */
  padding?: CSSProperties['padding'];
  ariaLabel?: string;
  className?: string;
}

/**
 * A pressable button showing `child`, with no minimum size. A disabled button is not shown at
 * all: an empty placeholder takes its place, so nothing can be pressed.
 */
export function getButton(
  child: ReactNode,
  onPressed: () => void,
  {
    borderRadius,
    color,
    enabled = true,
    disabled = false,
    padding = 0,
    ariaLabel,
    className,
  }: ButtonOptions = {},
): ReactNode {
  if (!enabled) return <span className="kv-button-placeholder" />;
  return (
    <button
      type="button"
      className={`kv-button${className ? ` ${className}` : ''}`}
      style={{ borderRadius, background: color ?? 'transparent', padding }}
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={onPressed}
    >
      {child}
    </button>
  );
}
