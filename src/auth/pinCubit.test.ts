/*
 * Checks how PinCubit takes codes from SMS and from direct calls, and how codeFromSms cuts a code
 * out of a text. install puts a Node platform with a chosen OS in place, and the cubit reads it
 * through platform() when it starts or stops listening, so install has to run before those calls.
 * The reader's starts and stops counters show whether the cubit reached it. Debug output lands in
 * logged, and the sink and platform are reset after each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDbgSink } from '../common';
import { setPlatform } from '../platform';
import { NodeSmsCodeReader, createNodePlatform } from '../platform/node';
import type { NodePlatform } from '../platform/node';
import { PinCubit, PinState, codeFromSms } from './pinCubit';

/** A reader whose start fails, as a phone's does when the SMS retriever is unavailable. */
class FailingSmsReader extends NodeSmsCodeReader {
  override async start(): Promise<void> {
    // Counted before the throw, so a failed start still shows up in starts.
    this.starts += 1;
    throw new Error('SMS retriever unavailable');
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so pending async work settles
 * first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function install(os: 'android' | 'ios' | 'linux', sms?: NodeSmsCodeReader): NodePlatform {
  const base = createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'pin-')), device: { os } });
  // pushSms is replaced along with sms, so that a pushed text goes to the reader the cubit
  // started.
  const p = sms ? { ...base, sms, pushSms: (t: string) => sms.push(t) } : base;
  setPlatform(p);
  return p;
}

let logged: string[] = [];
beforeEach(() => {
  logged = [];
  setDbgSink((error) => logged.push(error));
});
afterEach(() => {
  setDbgSink(undefined);
  setPlatform(undefined);
});

describe('the code an SMS carries', () => {
  // The cut at the first line break comes before the search for the last colon: "10:30 código:
  // 111222" gives 111222, and a colon on the second line is ignored.
  it.each([
    ['Seu código Kelvara: 123456', '123456'],
    ['Seu código Kelvara: 123456\nNão compartilhe: 999999', '123456'],
    ['Código: 654321\r\nsegunda linha', '654321'],
    ['Hora 10:30 código: 111222', '111222'],
    ['  987654  ', '987654'],
    ['987654\nSeu código: 111111', '987654'],
    ['Código:', ''],
    ['', ''],
  ])('%j gives %j', (sms, code) => {
    expect(codeFromSms(sms)).toBe(code);
  });
});

describe('PinCubit', () => {
  it('publishes codes, ignores an empty text, and publishes an equal code once', () => {
    const cubit = new PinCubit();
    const seen: string[] = [];
    cubit.subscribe((s) => seen.push(s.code));
    expect(cubit.state.code).toBe('');
    cubit.emitCode('');
    cubit.emitCode('123456');
    // The empty text leaves 123456 held, so the next 123456 still counts as a repeat.
    cubit.emitCode('');
    cubit.emitCode('123456');
    cubit.emitCode('654321');
    expect(seen).toEqual(['123456', '654321']);
    expect(cubit.state).toEqual(new PinState('654321'));
    expect(new PinState('1').equals(new PinState('1'))).toBe(true);
  });

  it('clears the held code on every platform', () => {
    install('ios');
    const cubit = new PinCubit();
    cubit.emitCode('123456');
    cubit.clear();
    expect(cubit.state.code).toBe('');
  });

  it('on Android reads one SMS at a time and publishes its code', async () => {
    const p = install('android');
    const cubit = new PinCubit();
    // Two calls in the same turn (a sign-in retried at once) still start one read.
    await Promise.all([cubit.startListen(), cubit.startListen()]);
    await cubit.startListen();
    // Both calls pass the first listening check and wait for the OS; the second is stopped by the
    // check repeated after that wait.
    expect(p.sms.starts).toBe(1);
    expect(cubit.listening).toBe(true);
    p.pushSms('Seu código Kelvara: 246810\nVálido por 5 minutos');
    expect(cubit.state.code).toBe('246810');
    // The same code arriving by link as well is published once.
    const seen: string[] = [];
    cubit.subscribe((s) => seen.push(s.code));
    cubit.emitCode('246810');
    // Also shows that subscribing does not replay the held state.
    expect(seen).toEqual([]);

    await cubit.stopListen();
    expect(cubit.listening).toBe(false);
    expect(cubit.state.code).toBe('');
    expect(p.sms.stops).toBe(1);
    await cubit.startListen();
    expect(p.sms.starts).toBe(2);
  });

  it('off Android neither starts nor stops a reader, and link codes still arrive', async () => {
    const p = install('ios');
    const cubit = new PinCubit();
    await cubit.startListen();
    expect(cubit.listening).toBe(false);
    expect(p.sms.starts).toBe(0);
    cubit.emitCode('135790');
    await cubit.stopListen();
    expect(p.sms.stops).toBe(0);
    // stopListen only clears a code while listening.
    expect(cubit.state.code).toBe('135790');
  });

  it('stops listening when the reader fails, and logs it', async () => {
    const sms = new FailingSmsReader();
    install('android', sms);
    const cubit = new PinCubit();
    await cubit.startListen();
    await flush();
    expect(cubit.listening).toBe(false);
    expect(logged.some((l) => l.includes('errstartListen') && l.includes('SMS retriever unavailable'))).toBe(
      true,
    );
    await cubit.startListen();
    // A second start is possible because the failure reset the listening flag.
    expect(sms.starts).toBe(2);
  });
});
