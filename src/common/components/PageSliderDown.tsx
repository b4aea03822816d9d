import type { ReactNode } from 'react';
import { createAnimation } from '@ionic/react';
import { Modal } from './overlays';
import type { Animation } from '@ionic/react';

const durationMs = 400;
const easing = 'cubic-bezier(0.36, 0.66, 0.04, 1)';

interface TransitionOptions {
  enteringEl?: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/**
 * A page transition for the router: the new page rises from one full height below; the page
 * it covers slides up and out by one full height. Going back runs both the other way.
 */
export function pageSliderDown(_base: HTMLElement, opts: TransitionOptions = {}): Animation {
  const back = opts.direction === 'back';
  const root = createAnimation().duration(durationMs).easing(easing);
  if (opts.enteringEl) {
    root.addAnimation(
      createAnimation()
        .addElement(opts.enteringEl)
        .beforeRemoveClass('ion-page-invisible')
        .fromTo('transform', back ? 'translateY(-100%)' : 'translateY(100%)', 'translateY(0)'),
    );
  }
  if (opts.leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(opts.leavingEl)
        .fromTo('transform', 'translateY(0)', back ? 'translateY(100%)' : 'translateY(-100%)'),
    );
  }
  return root;
}

function modalWrapper(base: HTMLElement): Element {
  return base.shadowRoot?.querySelector('.modal-wrapper') ?? base;
}

function modalEnter(base: HTMLElement): Animation {
  return createAnimation()
    .addElement(modalWrapper(base))
    .duration(durationMs)
    .easing(easing)
    .beforeStyles({ opacity: '1' })
    .fromTo('transform', 'translateY(100%)', 'translateY(0)');
}

function modalLeave(base: HTMLElement): Animation {
  return modalEnter(base).direction('reverse');
}

export interface PageSliderDownProps {
  isOpen: boolean;
  onDidDismiss: () => void;
  /** The name assistive technology gives the risen page: its title. */
  label: string;
  children: ReactNode;
}

/** Shows a page over the current screen, rising from the bottom edge and sinking back when closed. */
export function PageSliderDown({ isOpen, onDidDismiss, label, children }: PageSliderDownProps) {
  return (
    <Modal
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      enterAnimation={modalEnter}
      leaveAnimation={modalLeave}
      className="kv-page-slider-down"
      aria-label={label}
    >
      {children}
    </Modal>
  );
}
