/*
 * Tests the sign-in card in a jsdom window copied onto Node's globals, with a Node platform that
 * reports a chosen operating system. The hoisted block runs before the imports, so libraries that
 * look for a DOM while loading find one. Each case picks a system, renders the card, acts as the
 * member and checks both the record and the events on the bus. Afterwards the card, the platform,
 * the cached device data and the temporary folder are removed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings, utils } from '../../common';
import { setPlatform } from '../../platform';
import type { OperatingSystem } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { AuthEvents } from '../authEvents';
import { AuthMessage, SignInResponse } from '../records';
import { SignInView } from './SignInView';

// A document of its own rather than the jsdom environment, so the Node platform (which tells the
// card which system it runs on) still loads its modules from files.
await vi.hoisted(async () => {
  type Dom = { window: Window & typeof globalThis };
  const moduleName = 'jsdom';
  // TypeScript does not resolve an import whose name is a variable, so the cast supplies the one
  // constructor used here.
  const { JSDOM } = (await import(moduleName)) as {
    JSDOM: new (html: string, options: { pretendToBeVisual: boolean }) => Dom;
  };
  // This option makes jsdom provide requestAnimationFrame.
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
  // The DOM's classes and functions that Node lacks (Element, PointerEvent, requestAnimationFrame…).
  const g = globalThis as Record<string, unknown>;
  const w = window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(window)) {
    // Node's own Event classes would not reach jsdom's elements.
    const dom = key === 'EventTarget' || key.endsWith('Event');
    // Node's own version wins except for the event classes: setTimeout stays Node's, Element is
    // added and Event is replaced. The storage names are skipped before their value is read,
    // because reading them throws in a jsdom document that has no real origin.
    if ((key in g && !dom) || key === 'localStorage' || key === 'sessionStorage') continue;
    const value = w[key];
    // Functions such as requestAnimationFrame are bound because they will be called without the
    // window in front. Capitalised names are classes and stay as they are, since binding would
    // lose their static members.
    g[key] = typeof value === 'function' && !/^[A-Z]/.test(key) ? value.bind(window) : value;
  }
  // Set by name because the loop leaves alone a navigator that Node already has. The flag tells
  // React that updates are tested with act.
  Object.assign(g, {
    window,
    document: window.document,
    navigator: window.navigator,
    IS_REACT_ACT_ENVIRONMENT: true,
  });
});

let root: string | undefined;

afterEach(async () => {
  // The card is unmounted first, while the platform its cleanup may use is still set.
  cleanup();
  setPlatform(undefined);
  utils.resetDeviceCache();
  if (root) await rm(root, { recursive: true, force: true });
  root = undefined;
});

/**
 * Must be awaited before the render, because the system decides whether the card takes the focus
 * as it opens. The cache is reset between setting the platform and loading the system, so nothing
 * from an earlier case is reused.
 */
async function onSystem(os: OperatingSystem): Promise<void> {
  root = await mkdtemp(join(tmpdir(), 'kelvara-signin-'));
  setPlatform(createNodePlatform({ root, device: { os, identifier: 'device-1', hardware: 'arm64' } }));
  utils.resetDeviceCache();
  await utils.loadOs();
}

/** Records the sign-in requests the card fires. */
function signInRequests(): { records: SignInResponse[]; stop(): void } {
  const records: SignInResponse[] = [];
  const sub = AuthEvents.onSignIn((e) => records.push(e.response));
  return { records, stop: () => sub.cancel() };
}

/**
 * Gives the bus time to deliver. Without this pause, a check that nothing was fired could pass
 * merely because it ran too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('SignInView on a phone', () => {
  it('"entrar" on a fresh card shows no field error and fires nothing: no field had the focus', async () => {
    await onSystem('android');
    const fired = signInRequests();
    try {
      const record = new SignInResponse('');
      render(<SignInView record={record} />);
      expect(document.activeElement).toBe(document.body);

      await userEvent.click(screen.getByRole('button', { name: 'entrar' }));
      await settle();
      // No error is on screen although the record holds two, so the alert depends on more than the
      // rule's result; the desktop case shows the other side, with a focused field.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(fired.records).toHaveLength(0);
      // The rules still ran into the record.
      expect(record.emailError).toBe(AuthMessage.emailRequired);
      expect(record.passwordError).toBe(AuthMessage.passwordRequired);
    } finally {
      fired.stop();
    }
  });

  // The ways to send are functions, not started actions, because they must run after the fields
  // have been filled.
  it.each([
    ['"entrar"', () => userEvent.click(screen.getByRole('button', { name: 'entrar' }))],
    [
      'Enter in "Senha Kelvara"',
      () => userEvent.type(screen.getByPlaceholderText('Senha Kelvara'), '{Enter}'),
    ],
    [
      'Enter in "E-mail do SOLEN"',
      () => userEvent.type(screen.getByPlaceholderText('E-mail do SOLEN'), '{Enter}'),
    ],
  ])(
    'valid fields are copied into the record as typed and fired with it, without the info: %s',
    async (_how, send) => {
      await onSystem('ios');
      const fired = signInRequests();
      try {
        const record = new SignInResponse('', { info: AuthMessage.sessionExpired });
        render(<SignInView record={record} />);
        expect(screen.getByText('Faça uma nova autenticação')).toBeTruthy();
        // The spaces and capitals are deliberate: the record must receive exactly this text,
        // neither trimmed nor lower-cased.
        await userEvent.type(screen.getByPlaceholderText('E-mail do SOLEN'), ' Ana@Kelvara.dev ');
        await userEvent.type(screen.getByPlaceholderText('Senha Kelvara'), 'senha-longa');
        await send();
        await settle();

        // The list has one entry, so this also proves that a single press or Enter fires a single
        // request.
        expect(fired.records).toEqual([record]);
        expect(record.email).toBe(' Ana@Kelvara.dev ');
        expect(record.password).toBe('senha-longa');
        expect(record.info).toBe(AuthMessage.none);
      } finally {
        fired.stop();
      }
    },
  );
});

describe('SignInView on a desktop', () => {
  it('gives the e-mail field the focus, so "entrar" on empty fields shows the e-mail error only', async () => {
    await onSystem('linux');
    render(<SignInView record={new SignInResponse('')} />);
    expect(document.activeElement).toBe(screen.getByPlaceholderText('E-mail do SOLEN'));
    await userEvent.click(screen.getByRole('button', { name: 'entrar' }));
    // The query throws if it finds two alerts, so it also proves that the password error is not
    // shown.
    expect(screen.getByRole('alert').textContent).toBe('E-mail é informação obrigatória');
  });

  it('sends the device password for access with device, leaving the password field as typed', async () => {
    await onSystem('linux');
    const devices: SignInResponse[] = [];
    const sub = AuthEvents.onCheckDevice((e) => devices.push(e.response));
    try {
      const record = new SignInResponse('');
      render(<SignInView record={record} />);
      await userEvent.type(screen.getByPlaceholderText('E-mail do SOLEN'), 'tablet@kelvara.dev');
      await userEvent.type(screen.getByPlaceholderText('Senha Kelvara'), 'digitada');
      const icon = screen.getByRole('img', { name: 'Senha Kelvara' });
      // Faked only after the typing, since user-event waits on timers between keys and would hang
      // on a stopped clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      try {
        // Dispatched by hand to control the time between down and up. The event must bubble
        // because React listens at the root, not on the icon.
        icon.dispatchEvent(new window.PointerEvent('pointerdown', { bubbles: true }));
        // Holds the press for 600 ms of fake time without really waiting.
        vi.advanceTimersByTime(600);
        icon.dispatchEvent(new window.PointerEvent('pointerup', { bubbles: true }));
      } finally {
        vi.useRealTimers();
      }
      await vi.waitFor(() => expect(devices).toEqual([record]));
      expect(record.password).toBe(`${settings.deviceAccessPrefix}${await utils.getDevice()}`);
      // The device password goes into the record only, so the record and the field now differ on
      // purpose.
      expect(screen.getByPlaceholderText<HTMLInputElement>('Senha Kelvara').value).toBe('digitada');
    } finally {
      sub.cancel();
    }
  });
});
