/*
 * Draws one message as a banner with a clear button, in an error or an information style. The
 * banner keeps no state: the button calls clear, and the banner goes away once the owner passes
 * none as the message.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle, informationCircle } from 'ionicons/icons';
import { Animated, AutoSizeText } from '../../common/components';
import { fontSizeText14 } from '../../common';
import { AuthMessage, message } from '../records';

interface BannerProps {
  message: AuthMessage;
  clear: () => void;
}

/**
 * The message prop is renamed to member because the imported message function, which turns it into
 * the displayed text, would otherwise be shadowed.
 */
function Banner({ message: member, clear, kind }: BannerProps & { kind: 'error' | 'info' }) {
  const shown = member !== AuthMessage.none;
  return (
    <Animated contentKey={shown ? `${kind}:${member}` : 'none'}>
      {shown && (
        <div className={`kv-auth-banner kv-auth-${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
          <button
            type="button"
            className="kv-auth-banner-clear"
            aria-label={kind === 'error' ? 'Limpar erro' : 'Limpar informação'}
            onClick={clear}
          >
            <IonIcon icon={kind === 'error' ? closeCircle : informationCircle} aria-hidden="true" />
          </button>
          <AutoSizeText maxSize={fontSizeText14} minSize={12} maxLines={3} className="kv-auth-banner-text">
            {message(member)}
          </AutoSizeText>
        </div>
      )}
    </Animated>
  );
}

/** The red banner of a message; nothing when the message is `none`. */
export function AuthError(props: BannerProps) {
  // The kind follows the spread, so nothing in props can override it.
  return <Banner {...props} kind="error" />;
}

/** The yellow information banner; nothing when the message is `none`. */
export function AuthInfo(props: BannerProps) {
  return <Banner {...props} kind="info" />;
}
