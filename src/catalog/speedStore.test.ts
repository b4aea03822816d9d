/*
 * Checks that a speaker's speed saved through the database service replaces the earlier one,
 * survives a close and reopen, stays with its member, and is left out when unusable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeCatalogFixture, type CatalogFixture } from '../test/catalogFixture';
import { DatabaseService } from '.';

let fx: CatalogFixture;
beforeEach(() => {
  fx = makeCatalogFixture({ cognito: 'abc-123-def' });
});
afterEach(async () => {
  await fx.cleanup();
});

describe('speeds per speaker in the member database', () => {
  it('keeps one speed per speaker, the last chosen, across a reopen and per member', async () => {
    fx.clock.ms = 5_000;
    await DatabaseService.saveSpeed({ orador: 'Ana Lúcia', speed: 1.5 });
    await DatabaseService.saveSpeed({ orador: "O'Neil", speed: 0.75 });
    fx.clock.ms = 9_000;
    await DatabaseService.saveSpeed({ orador: 'Ana Lúcia', speed: 2 });
    await DatabaseService.close();
    expect(await DatabaseService.getSpeeds()).toEqual(
      expect.arrayContaining([
        { orador: 'Ana Lúcia', speed: 2 },
        { orador: "O'Neil", speed: 0.75 },
      ]),
    );
    // The clock runs in milliseconds and the column holds whole seconds, so the second save at
    // 9_000 must leave 9 in place of the first save's 5.
    expect(
      await (await fx.db()).query('SELECT updated_at FROM velocidades WHERE orador = ?', ['Ana Lúcia']),
    ).toEqual([{ updated_at: 9 }]);

    fx.signIn('outro-membro');
    await DatabaseService.close();
    expect(await DatabaseService.getSpeeds()).toEqual([]);
  });

  it('skips rows no speed can be read from', async () => {
    const db = await fx.db();
    // Number turns the NULL of A into 0, and 0 fails the test for above zero, so only C is left.
    await db.exec("INSERT INTO velocidades (orador, velocidade) VALUES ('A', NULL), ('B', 0), ('C', 1.25)");
    expect(await DatabaseService.getSpeeds()).toEqual([{ orador: 'C', speed: 1.25 }]);
  });
});
