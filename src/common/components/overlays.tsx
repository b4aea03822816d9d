// Sheets, alerts and toasts through the toolkit's own controllers. The React binding's versions
// of these live in its one module, which the first screen loads, so each would bring its element
// (and the overlay code behind it) into the first chunk; defined here, an element loads with the
// first screen that presents one.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { dbg } from '../dbg';
import {
  actionSheetController,
  alertController,
  modalController,
  toastController,
  type ActionSheetOptions,
  type AlertOptions,
  type AnimationBuilder,
  type ModalOptions,
  type OverlayEventDetail,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** What a presented overlay tells when it starts to close and once it is gone. */
export interface OverlayCallbacks {
  readonly onWillDismiss?: (detail: OverlayEventDetail) => void;
  readonly onDidDismiss?: (detail: OverlayEventDetail) => void;
}

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<OverlayEventDetail>;
  onDidDismiss(): Promise<OverlayEventDetail>;
}

interface Kind<O> {
  readonly define: () => void;
  readonly create: (options: O) => Promise<OverlayElement>;
}

const kindOf = <O,>(
  define: () => void,
  controller: { create(options: O): Promise<OverlayElement> },
): Kind<O> => ({
  define,
  create: (options) => controller.create(options),
});

const actionSheet = kindOf<ActionSheetOptions>(defineActionSheet, actionSheetController);
const alert = kindOf<AlertOptions>(defineAlert, alertController);
const modal = kindOf<ModalOptions>(defineModal, modalController);
const toast = kindOf<ToastOptions>(defineToast, toastController);

/** Creates and presents one overlay; its callbacks follow its closing. */
async function present<O>(kind: Kind<O>, options: O & OverlayCallbacks): Promise<OverlayElement> {
  kind.define();
  const { onWillDismiss, onDidDismiss, ...rest } = options;
  const overlay = await kind.create(rest as O);
  if (onWillDismiss) void overlay.onWillDismiss().then(onWillDismiss);
  if (onDidDismiss) void overlay.onDidDismiss().then(onDidDismiss);
  await overlay.present();
  return overlay;
}

/**
 * A presenter of one overlay at a time: a second `present` while one is shown does nothing, as a
 * double tap must not stack two sheets. Answers [present, dismiss].
 */
function usePresenter<O>(kind: Kind<O>) {
  const shown = useRef<OverlayElement | undefined>(undefined);
  const opening = useRef(false);
  const show = useCallback(
    async (options: O & OverlayCallbacks): Promise<void> => {
      if (shown.current || opening.current) return;
      opening.current = true;
      try {
        const overlay = await present(kind, {
          ...options,
          onDidDismiss: (detail: OverlayEventDetail) => {
            if (shown.current === overlay) shown.current = undefined;
            options.onDidDismiss?.(detail);
          },
        });
        shown.current = overlay;
      } finally {
        opening.current = false;
      }
    },
    [kind],
  );
  const dismiss = useCallback(async (): Promise<void> => {
    const overlay = shown.current;
    shown.current = undefined;
    await overlay?.dismiss();
  }, []);
  return [show, dismiss] as const;
}

export const useActionSheet = () => usePresenter(actionSheet);
export const useAlert = () => usePresenter(alert);

/**
 * An overlay that follows `isOpen`: presented when it turns true, dismissed when it turns false
 * or when the screen that holds it goes. The options are those of the moment it opens.
 */
function useOverlayWhile<O>(kind: Kind<O>, isOpen: boolean, options: O & OverlayCallbacks): void {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  // Opening again (the development build runs each effect twice) leaves the earlier overlay
  // untold: only the overlay of the latest opening reports its closing.
  const openings = useRef(0);
  useEffect(() => {
    if (!isOpen) return;
    const opening = ++openings.current;
    const current = () => opening === openings.current;
    let overlay: OverlayElement | undefined;
    let closed = false;
    let cancelled = false;
    void present(kind, {
      ...latest.current,
      onWillDismiss: (detail: OverlayEventDetail) => {
        if (current()) latest.current.onWillDismiss?.(detail);
      },
      onDidDismiss: (detail: OverlayEventDetail) => {
        closed = true;
        if (current()) latest.current.onDidDismiss?.(detail);
      },
    })
      .then((made) => {
        overlay = made;
        // Closed meanwhile: it opened after it was no longer wanted.
        if (cancelled) void made.dismiss();
      })
      .catch((e: unknown) => dbg(e, 'overlays:present'));
    return () => {
      cancelled = true;
      if (overlay && !closed) void overlay.dismiss();
    };
  }, [kind, isOpen]);
}

export type ActionSheetProps = ActionSheetOptions & OverlayCallbacks & { readonly isOpen: boolean };
export type ToastProps = ToastOptions & OverlayCallbacks & { readonly isOpen: boolean };

/** A sheet shown while `isOpen` holds. */
export function ActionSheet({ isOpen, ...options }: ActionSheetProps): null {
  useOverlayWhile(actionSheet, isOpen, options);
  return null;
}

/** A toast shown while `isOpen` holds. */
export function Toast({ isOpen, ...options }: ToastProps): null {
  useOverlayWhile(toast, isOpen, options);
  return null;
}

export interface ModalProps extends OverlayCallbacks {
  readonly isOpen: boolean;
  readonly className?: string;
  /** The dialog's name for assistive technology. */
  readonly 'aria-label'?: string;
  readonly backdropDismiss?: boolean;
  readonly enterAnimation?: AnimationBuilder;
  readonly leaveAnimation?: AnimationBuilder;
  readonly children?: ReactNode;
}

/**
 * A modal page shown while `isOpen` holds, with `children` as its content. The content is built
 * when it opens and stays until it is gone, so it does not vanish while the modal closes; it keeps
 * the contexts of the screen that holds the modal.
 */
export function Modal({ isOpen, className, 'aria-label': label, children, ...options }: ModalProps) {
  const [host] = useState(() => document.createElement('div'));
  const [alive, setAlive] = useState(isOpen);
  if (isOpen && !alive) setAlive(true);
  useOverlayWhile(modal, isOpen, {
    ...options,
    component: host,
    cssClass: className,
    htmlAttributes: label === undefined ? undefined : { 'aria-label': label },
    onDidDismiss: (detail) => {
      setAlive(false);
      options.onDidDismiss?.(detail);
    },
  });
  return alive ? createPortal(children, host) : null;
}

export type { ActionSheetButton, ActionSheetOptions, AlertOptions } from '@ionic/core/components';
