/*
 * Changes state in several folders, runs the whole teardown, then checks that each touched piece
 * is back to its starting state. The single case sets a platform, a session source, a server
 * address, a queued talk and two hooks that write to arrays. The settings are read back directly,
 * while the hooks are tested by provoking them again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TrackDAO, catalogDeps, setCatalogDeps } from '../catalog';
import { dbg, setDbgSink } from '../common';
import { TrackService } from '../downloads';
import { Listeners, hasPlatform, setListenerErrorHook, setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { ApiService, ConnectMiddleware } from '../remote';
import { resetAll } from './resetAll';

const root = mkdtempSync(join(tmpdir(), 'kelvara-reset-'));
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('resetAll', () => {
  it('leaves every folder as a fresh start has it', async () => {
    setPlatform(createNodePlatform({ root }));
    const logged: string[] = [];
    setDbgSink((text) => logged.push(text));
    const hooked: unknown[] = [];
    setListenerErrorHook((error) => hooked.push(error));
    setCatalogDeps({ getSession: async () => ({ cognito: 'abc' }) });
    ApiService.baseUrl = 'http://127.0.0.1:9/v1';
    // Offline, so the queued talk waits in its queue.
    ConnectMiddleware.online = false;
    TrackService.downloadTrack(TrackDAO.fromRow({ id: 42 }));
    // Proves the talk is queued beforehand, or the same check after the reset could pass on a
    // download that never began.
    expect(TrackService.isDownloading(42)).toBe(true);

    await resetAll();

    expect(hasPlatform()).toBe(false);
    expect(TrackService.isDownloading(42)).toBe(false);
    expect(await catalogDeps.getSession()).toBeUndefined();
    expect(ApiService.baseUrl).not.toBe('http://127.0.0.1:9/v1');
    dbg('after the reset');
    const failing = new Listeners<void>();
    failing.add(() => {
      throw new Error('after the reset');
    });
    failing.emit();
    // The arrays are not cleared along the way, so a log line or listener error from the setup or
    // the reset itself fails here too.
    expect([logged, hooked]).toEqual([[], []]);
  });
});
