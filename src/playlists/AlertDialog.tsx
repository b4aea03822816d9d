import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { createAnimation } from '@ionic/react';
import { Modal } from '../common/components';
import type { Animation } from '@ionic/react';

function parts(base: HTMLElement): { wrapper: Element; backdrop: Element } {
  const root = base.shadowRoot;
  return {
    wrapper: root?.querySelector('.modal-wrapper') ?? base,
    backdrop: root?.querySelector('ion-backdrop') ?? base,
  };
}

// The toolkit's alert look: the box fades in from a slightly larger size over a dimmed screen.
function enter(base: HTMLElement): Animation {
  const { wrapper, backdrop } = parts(base);
  return createAnimation()
    .addElement(base)
    .duration(200)
    .easing('ease-out')
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
      createAnimation()
        .addElement(wrapper)
        .fromTo('transform', 'scale(1.1)', 'scale(1)')
        .fromTo('opacity', '0.01', '1'),
    ]);
}

function leave(base: HTMLElement): Animation {
  const { wrapper, backdrop } = parts(base);
  return createAnimation()
    .addElement(base)
    .duration(200)
    .easing('ease-in')
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo('opacity', 'var(--backdrop-opacity)', '0'),
      createAnimation().addElement(wrapper).fromTo('opacity', '1', '0'),
    ]);
}

export interface AlertDialogProps {
  readonly isOpen: boolean;
  readonly onDidDismiss: () => void;
  /** The dialog's name for assistive technology: its title. */
  readonly label: string;
  /** Escape does what the dialog's cancel button does. */
  readonly onEscape: () => void;
  readonly children: ReactNode;
}

/**
 * A modal box in the middle of the screen, like an alert; a tap beside it does not close it, only
 * its own buttons and, from the keyboard, Escape as its cancel button.
 */
export function AlertDialog({ isOpen, onDidDismiss, label, onEscape, children }: AlertDialogProps) {
  // Heard on the document: the focus may still be on the control that opened the dialog.
  useEffect(() => {
    if (!isOpen) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isOpen, onEscape]);
  return (
    <Modal
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      backdropDismiss={false}
      enterAnimation={enter}
      leaveAnimation={leave}
      className="kv-alert-dialog"
      aria-label={label}
    >
      {children}
    </Modal>
  );
}
