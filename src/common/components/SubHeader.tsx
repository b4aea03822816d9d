import type { ReactNode } from 'react';

export interface SubHeaderProps {
  height: number;
  children?: ReactNode;
  className?: string;
}

/** A strip pinned at the top of a scrolling list. */
export function SubHeader({ height, children, className }: SubHeaderProps) {
  return (
    <div
      className={`kv-subheader${className ? ` ${className}` : ''}`}
      style={{ height }}
      data-height={height}
    >
      {children}
    </div>
  );
}
