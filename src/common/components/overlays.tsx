// Sheets, alerts and toasts through the toolkit's own controllers. The React binding's versions
// of these live in its one module, which the first screen loads, so each would bring its element
// (and the overlay code behind it) into the first chunk; defined here, an element loads with the
// first screen that presents one.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  actionSheetController,
  alertController,
  toastController,
  type ActionSheetOptions,
  type AlertOptions,
  type OverlayEventDetail,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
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

const actionSheet: Kind<ActionSheetOptions> = {
  define: defineActionSheet,
  create: (options) => actionSheetController.create(options),
};
const alert: Kind<AlertOptions> = {
  define: defineAlert,
  create: (options) => alertController.create(options),
};
const toast: Kind<ToastOptions> = {
  define: defineToast,
  create: (options) => toastController.create(options),
};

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
  useEffect(() => {
    if (!isOpen) return;
    let overlay: OverlayElement | undefined;
    let closed = false;
    let cancelled = false;
    void present(kind, {
      ...latest.current,
      onWillDismiss: (detail: OverlayEventDetail) => latest.current.onWillDismiss?.(detail),
      onDidDismiss: (detail: OverlayEventDetail) => {
        closed = true;
        latest.current.onDidDismiss?.(detail);
      },
    }).then((made) => {
      overlay = made;
      // Closed meanwhile: it opened after it was no longer wanted.
      if (cancelled) void made.dismiss();
    });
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

export type { ActionSheetButton, ActionSheetOptions, AlertOptions } from '@ionic/core/components';
