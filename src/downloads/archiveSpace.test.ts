/*
 * Exercises the byte estimate, the comparison with free space and the Portuguese message. The
 * comparison runs against a real temporary folder through the Node platform, which is installed
 * before each test because `checkSpaceFor` asks the current platform at call time.
 */
import { mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../common';
import { setPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { checkSpaceFor, estimatedBytes, noSpaceMessage } from './archiveSpace';

let root: string;
let p: NodePlatform;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kelvara-space-'));
  p = createNodePlatform({ root });
  setPlatform(p);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the space the whole archive needs', () => {
  it('estimates the talks from their length at the archive bit rate', () => {
    // A kilobit per second is 1000 / 8 = 125 bytes per second, hence the factor.
    expect(estimatedBytes(3600)).toBe(3600 * settings.audioKbps * 125);
    expect(estimatedBytes(-5)).toBe(0);
  });

  it("compares the talks' sum with what the folder's disk has free", async () => {
    const disk = statfsSync(root);
    const free = disk.bavail * disk.bsize;
    const perSecond = settings.audioKbps * 125;
    // A day of sound fits on any disk that runs these tests; more seconds than the disk holds does not.
    const small = await checkSpaceFor(21 * 3600);
    expect(small).toMatchObject({ needed: 21 * 3600 * perSecond, fits: true });
    expect(small.free).toBeGreaterThan(0);
    // The rounded-up quotient already fills the free space; doubling it leaves a margin if the
    // disk gains room between the two readings.
    const huge = await checkSpaceFor(Math.ceil(free / perSecond) * 2);
    expect(huge.fits).toBe(false);
  });

  it('queues on when the system does not say how much is free', async () => {
    // The prototype keeps the real file methods reachable while `freeSpace` alone is replaced, and
    // `p` itself stays unchanged.
    setPlatform({
      ...p,
      files: Object.assign(Object.create(p.files) as typeof p.files, { freeSpace: async () => undefined }),
    });
    expect(await checkSpaceFor(1e12)).toMatchObject({ free: undefined, fits: true });
  });

  // Amounts from 1e9 up get one decimal, so 12.44e9 reads 12,4 GB; smaller ones become whole
  // megabytes, so 350.4e6 reads 350 MB and 0 reads 0 MB.
  it.each([
    [12.44e9, 3.05e9, 'Espaço insuficiente: o acervo precisa de cerca de 12,4 GB e há 3,1 GB livres.'],
    [1.2e9, 350.4e6, 'Espaço insuficiente: o acervo precisa de cerca de 1,2 GB e há 350 MB livres.'],
    [1500e9, 0, 'Espaço insuficiente: o acervo precisa de cerca de 1.500,0 GB e há 0 MB livres.'],
  ])('tells %d bytes needed and %d free in Portuguese', (needed, free, text) => {
    expect(noSpaceMessage({ needed, free })).toBe(text);
  });
});
