import './brand.css';
import { AutoSizeText } from './AutoSizeText';
import { fontSizeText12, fontSizeText16 } from '../utils';

export interface AuthButtonProps {
  label: string;
  action: () => void;
  /** Primary is the solid blue button; link is the translucent one. */
  kind?: 'primary' | 'link';
  /** The label colour of a link button. */
  labelColor?: string;
}

/** A full-width rounded button of the authentication and profile screens. */
export function AuthButton({ label, action, kind = 'primary', labelColor }: AuthButtonProps) {
  return (
    <button
      type="button"
      className={`kv-auth-button kv-auth-button-${kind}`}
      style={kind === 'link' && labelColor ? { color: labelColor } : undefined}
      onClick={action}
    >
      <AutoSizeText maxSize={fontSizeText16} minSize={fontSizeText12}>
        {label}
      </AutoSizeText>
    </button>
  );
}
