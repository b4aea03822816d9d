/*
 * Renders the hook in a small probe component and reads the values it returned, render by render.
 * One generated catalogue is loaded and searched once, and the tests that need a read take
 * different rows of that result, which hold no long texts. The fixture's statement counter and log
 * are shared too, so a test clears the one it measures before rendering.
 */
import { act, render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateCatalogue, wirePayload } from '../../../server/catalogue/generate';
import { makeCatalogFixture, type CatalogFixture } from '../../test/catalogFixture';
import { DatabaseService, TrackDAO, type TrackTexts } from '..';
import { useTrackTexts } from '.';

// Hoisted above the static imports, so a document is installed before the rendering library loads.
await vi.hoisted(async () => (await import('../../test/player/document')).installDocument());

let fx: CatalogFixture;
let lean: TrackDAO[];

beforeAll(async () => {
  fx = makeCatalogFixture();
  expect(await DatabaseService.setData(wirePayload(generateCatalogue(3, 30)))).toBe(true);
  lean = await DatabaseService.searchAudios('de');
});

afterAll(async () => {
  await fx.cleanup();
});

/** Renders the hook for a track and keeps every value it gave, in order. */
function follow(track: TrackDAO | undefined) {
  const seen: (TrackTexts | undefined)[] = [];
  function Probe({ of }: { of: TrackDAO | undefined }) {
    seen.push(useTrackTexts(of));
    return null;
  }
  const view = render(<Probe of={track} />);
  return { seen, rerender: (next: TrackDAO | undefined) => view.rerender(<Probe of={next} />) };
}

describe("a talk's long texts on screen", () => {
  it('a whole record gives its texts at the first render, without a read', async () => {
    const whole = TrackDAO.fromJson({
      id: 1,
      categoria_id: 1,
      resumo: 'R',
      transcricao: 'T',
      palavras: 'a,b',
    });
    fx.sql.count = 0;
    const { seen } = follow(whole);
    expect(seen[0]).toEqual({ resumo: 'R', transcricao: 'T', palavras: ['a', 'b'] });
    expect(fx.sql.count).toBe(0);
  });

  it("a list row's talk reads them by id, and a new talk never shows the previous one's", async () => {
    const [first, second] = lean as [TrackDAO, TrackDAO];
    expect(first.texts()).toBeUndefined();
    const { seen, rerender } = follow(first);
    expect(seen[0]).toBeUndefined();
    // A read of the same talk queued after the hook's: once it is answered, so is the hook's.
    const firstTexts = await act(() => DatabaseService.getTrackTexts(first.id));
    expect(seen.at(-1)).toEqual(firstTexts);
    // Index of the first value given after the switch. At that render the hook's state still holds
    // the first talk's texts, and only its comparison of ids keeps them off the screen.
    const before = seen.length;
    rerender(second);
    expect(seen[before]).toBeUndefined();
    const secondTexts = await act(() => DatabaseService.getTrackTexts(second.id));
    expect(seen.at(-1)).toEqual(secondTexts);
    expect(secondTexts).not.toEqual(firstTexts);
  });

  it('a failed read leaves the texts out and is logged', async () => {
    const [, , third] = lean as [TrackDAO, TrackDAO, TrackDAO];
    fx.logs.length = 0;
    fx.sql.failAt(1); // the mirror is open: the next statement is the hook's read
    const { seen } = follow(third);
    // Queued behind the hook's read, so its answer means the failed one has settled. The single
    // log entry shows that this second read went through.
    await act(() => DatabaseService.getTrackTexts(third.id));
    expect(fx.logs.map(([tag]) => tag)).toEqual(['DatabaseService:getTrackTexts']);
    expect(seen.every((texts) => texts === undefined)).toBe(true);
  });
});
