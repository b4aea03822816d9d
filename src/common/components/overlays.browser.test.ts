/*
 * Opens and closes sheets, toasts and modals with the real Ionic elements and checks how many
 * exist, what they show and how often their callbacks run. Cases render through one helper that
 * adds StrictMode, then wait for the DOM to reach the expected state, because presenting and
 * dismissing are asynchronous. Rendering again into the same root updates the mounted component,
 * which is how a case flips isOpen. Counting every element of a tag also catches overlays that are
 * hidden or still closing, which the presented filter leaves out.
 */
import { StrictMode, createContext, createElement as h, useContext } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionSheet, Modal, Toast, useActionSheet } from '.';

// The overlays in a real browser, with the toolkit's own elements and controllers, under
// StrictMode as the development build runs them (each effect twice).

let host: HTMLDivElement;
let root: Root;

beforeAll(() => setupIonicReact({ mode: 'ios' }));

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(async () => {
  // Unmounting starts the dismissal of an open overlay but does not wait for it, and overlays live
  // outside the host, so the loop below removes what remains.
  root.unmount();
  host.remove();
  // Whatever a failed case left open goes before the next one.
  for (const overlay of document.querySelectorAll('ion-action-sheet, ion-modal, ion-toast')) overlay.remove();
});

const render = (element: ReturnType<typeof h>) => flushSync(() => root.render(h(StrictMode, null, element)));

/** The overlays of `tag` that are presented (shown, not closing). */
const presented = (tag: string) =>
  [...document.querySelectorAll(tag)].filter((e) => !e.classList.contains('overlay-hidden'));

/**
 * Retries until the check holds, with up to 5 seconds for the opening and closing animations.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });

describe('overlays that follow isOpen', () => {
  it.each([
    [
      'ActionSheet',
      'ion-action-sheet',
      ActionSheet,
      { header: 'Opções', buttons: [{ text: 'Cancelar', role: 'cancel' }] },
    ],
    ['Toast', 'ion-toast', Toast, { message: 'Nova versão disponível', buttons: [{ text: 'Atualizar' }] }],
  ] as const)(
    '%s: one shown while open, none after; closing is told once, and only when it closes',
    async (_name, tag, Overlay, options) => {
      const onDidDismiss = vi.fn();
      const onWillDismiss = vi.fn();
      const element = (isOpen: boolean) =>
        h(Overlay, { ...options, isOpen, onDidDismiss, onWillDismiss } as never);

      // StrictMode mounts, cleans up and mounts again, so present runs twice. The first overlay is
      // dismissed as soon as it is made, and the second stays.
      render(element(true));
      await until(() => presented(tag).length === 1);
      // The opening the development build undid is not reported as a closing.
      await new Promise((resume) => setTimeout(resume, 300));
      expect(document.querySelectorAll(tag)).toHaveLength(1);
      expect(onDidDismiss).not.toHaveBeenCalled();

      // The effect's cleanup dismisses the overlay, and as it belongs to the latest opening, both
      // callbacks are passed on.
      render(element(false));
      await until(() => document.querySelectorAll(tag).length === 0);
      expect(onWillDismiss).toHaveBeenCalledTimes(1);
      expect(onDidDismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('a tapped sheet button runs its action, and the sheet tells its closing once', async () => {
    const chosen = vi.fn();
    const onDidDismiss = vi.fn();
    render(
      h(ActionSheet, {
        isOpen: true,
        header: 'Ações',
        buttons: [
          { text: 'Baixar', handler: chosen },
          { text: 'Voltar', role: 'cancel' },
        ],
        onDidDismiss,
      }),
    );
    await until(() => presented('ion-action-sheet').length === 1);
    // The sheet's buttons are in the ordinary DOM, not in a shadow root, so a document query
    // reaches them.
    const button = [...document.querySelectorAll<HTMLButtonElement>('ion-action-sheet button')].find(
      (b) => b.textContent?.trim() === 'Baixar',
    );
    // The handler returns undefined, which lets Ionic close the sheet; only returning false would
    // keep it open. isOpen stays true throughout, so this closing comes from the sheet and not
    // from the effect's cleanup.
    button?.click();
    await until(() => document.querySelectorAll('ion-action-sheet').length === 0);
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(onDidDismiss).toHaveBeenCalledTimes(1);
  });

  it('a screen that goes while its sheet is open takes the sheet with it', async () => {
    render(h(ActionSheet, { isOpen: true, header: 'Ações', buttons: [{ text: 'Voltar', role: 'cancel' }] }));
    await until(() => presented('ion-action-sheet').length === 1);
    // Replacing the component unmounts it while isOpen is still true, so only the effect's cleanup
    // can close the sheet.
    render(h('div'));
    await until(() => document.querySelectorAll('ion-action-sheet').length === 0);
  });
});

describe('useActionSheet', () => {
  it('shows one sheet however often it is asked while one is open, and tells its closing', async () => {
    let present: ReturnType<typeof useActionSheet>[0] | undefined;
    let dismiss: ReturnType<typeof useActionSheet>[1] | undefined;
    function Screen() {
      // Hands the hook's two functions to the test, which calls them outside the component as an
      // event handler would.
      [present, dismiss] = useActionSheet();
      return null;
    }
    render(h(Screen));
    const onDidDismiss = vi.fn();
    const options = { header: 'Velocidade', buttons: [{ text: 'Cancelar', role: 'cancel' }], onDidDismiss };
    // All three calls start before any sheet exists. The first sets the opening flag, and the
    // other two see it and return without creating anything.
    await Promise.all([present?.(options), present?.(options), present?.(options)]);
    await until(() => presented('ion-action-sheet').length === 1);
    expect(document.querySelectorAll('ion-action-sheet')).toHaveLength(1);

    await dismiss?.();
    await until(() => document.querySelectorAll('ion-action-sheet').length === 0);
    // The presenter wraps onDidDismiss to clear its own record, so this also shows that the
    // caller's callback is still run.
    expect(onDidDismiss).toHaveBeenCalledTimes(1);
    // Once closed, it opens again.
    await present?.(options);
    await until(() => presented('ion-action-sheet').length === 1);
    await dismiss?.();
  });
});

describe('Modal', () => {
  // The default differs from the provided value: content cut off from its screen's contexts would
  // read 'dentro de none'.
  const Named = createContext('none');
  function Content() {
    return h('p', { className: 'probe-content' }, `dentro de ${useContext(Named)}`);
  }
  const screen = (isOpen: boolean, onDidDismiss: () => void) =>
    h(
      Named.Provider,
      { value: 'Playlists' },
      h(Modal, { isOpen, onDidDismiss, className: 'probe-modal', 'aria-label': 'Nova Playlist' }, h(Content)),
    );

  it('shows its content inside the modal with the contexts of its screen, keeps it while closing, then drops it', async () => {
    const onDidDismiss = vi.fn();
    render(screen(false, onDidDismiss));
    // While closed from the start, the modal renders no portal, so its children are not built at
    // all.
    expect(document.querySelector('.probe-content')).toBeNull();

    render(screen(true, onDidDismiss));
    await until(() => presented('ion-modal.probe-modal').length === 1);
    const content = document.querySelector('ion-modal.probe-modal .probe-content');
    expect(content?.textContent).toBe('dentro de Playlists');
    // The modal was mounted closed, so StrictMode's repeated effect had nothing to open; turning
    // isOpen true runs the effect once.
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    // The label is passed on as an HTML attribute, and Ionic puts it on an element inside the
    // modal's shadow root, so it is looked up there.
    expect(
      document
        .querySelector('ion-modal.probe-modal')
        ?.shadowRoot?.querySelector('[aria-label]')
        ?.getAttribute('aria-label'),
    ).toBe('Nova Playlist');

    render(screen(false, onDidDismiss));
    // Still there while the modal runs its closing.
    expect(document.querySelector('ion-modal .probe-content')).not.toBeNull();
    // The content stays until onDidDismiss reports the end of the closing; that callback turns off
    // the state that keeps the portal rendered.
    await until(() => document.querySelectorAll('ion-modal').length === 0);
    expect(document.querySelector('.probe-content')).toBeNull();
    expect(onDidDismiss).toHaveBeenCalledTimes(1);

    // It opens again with its content built anew.
    render(screen(true, onDidDismiss));
    // This modal is left open on purpose of the case's end; afterEach unmounts the root and
    // removes the element.
    await until(() => document.querySelector('ion-modal.probe-modal .probe-content') !== null);
  });
});
