/*
 * Pins down what callers may expect of a generated catalogue: the same arguments give the same
 * text, and the irregular data (absent members, blank dates, tracks without a position) is really
 * there. The second suite derives a changed version from a generated one and checks it against the
 * ids that version reports. Much of the data is drawn by chance, so these checks hold for the
 * fixed seeds used here.
 */
import { describe, expect, it } from 'vitest';
import { deriveChanged, generateCatalogue, wirePayload } from './generate';

describe('generateCatalogue', () => {
  it('is deterministic for a seed and size, and differs across seeds', () => {
    const a = JSON.stringify(generateCatalogue(7, 'demo'));
    expect(JSON.stringify(generateCatalogue(7, 'demo'))).toBe(a);
    expect(JSON.stringify(generateCatalogue(8, 'demo'))).not.toBe(a);
  });

  it('gives the asked number of talks with unique ids and the catalogue the app relies on', () => {
    const p = generateCatalogue(1, 1000);
    expect(p.audios).toHaveLength(1000);
    expect(new Set(p.audios.map((a) => a.id)).size).toBe(1000);
    expect(p.oradores.find((o) => o.id === 1)).toBeDefined();
    expect(p.audios.some((a) => a.oradorId === 1)).toBe(true);
    expect(p.oradores.some((o) => o.mgr === 1)).toBe(true);
    expect(p.oradores.some((o) => o.antigo === 1)).toBe(true);
    expect(p.categorias.find((c) => c.id === 8)).toBeDefined();
    expect(p.sessoes.find((s) => s.id === 29)).toBeDefined();
    expect(p.documentos.length).toBeGreaterThan(0);
    // accents and commas in the key words
    expect(p.audios.some((a) => /[áéíóúâêôãõç]/i.test(a.resumo ?? ''))).toBe(true);
    expect(p.audios.some((a) => (a.palavras ?? '').includes(', '))).toBe(true);
    // sessions: some núcleo has a date with several talks, and some talks have no date
    const perSession = new Map<string, number>();
    // Dated talks are counted under núcleo and date, with a key such as "3|1999-04-12"; a count
    // above one is a session of several talks.
    for (const a of p.audios) {
      if (a.data?.trim())
        perSession.set(`${a.nucleoId}|${a.data}`, (perSession.get(`${a.nucleoId}|${a.data}`) ?? 0) + 1);
    }
    expect([...perSession.values()].some((n) => n > 1)).toBe(true);
    expect(p.audios.some((a) => !a.data?.trim())).toBe(true);
    // albums with positions, some talks without one, some talks without category/núcleo
    expect(p.audios.some((a) => a.albumId && a.albumFaixa)).toBe(true);
    expect(p.audios.some((a) => a.albumId && a.albumFaixa === undefined)).toBe(true);
    expect(p.audios.some((a) => a.categoriaId === undefined)).toBe(true);
  });

  it('refuses a size that is not a positive integer', () => {
    expect(() => generateCatalogue(1, 0)).toThrow();
    expect(() => generateCatalogue(1, 2.5)).toThrow();
  });
});

describe('deriveChanged', () => {
  it('edits, removes and adds talks without touching its input', () => {
    const base = generateCatalogue(3, 1000);
    const before = JSON.stringify(base);
    const next = deriveChanged(base, 3, 0.05);
    expect(JSON.stringify(base)).toBe(before);
    const { edited, removed, added } = next.changes;
    // A twentieth of 1000 talks is 50 edits; half of that, 25, are removed and as many added.
    expect(edited).toHaveLength(50);
    expect(removed.length).toBe(25);
    expect(added.length).toBe(25);
    const ids = new Set(next.audios.map((a) => a.id));
    expect(removed.every((id) => !ids.has(id))).toBe(true);
    expect(added.every((id) => ids.has(id))).toBe(true);
    // Talks are matched by id, not by position, since removals shift the talks after them.
    const baseById = new Map(base.audios.map((a) => [a.id, JSON.stringify(a)]));
    for (const id of edited) {
      const now = next.audios.find((a) => a.id === id);
      expect(JSON.stringify(now)).not.toBe(baseById.get(id));
    }
    expect(Object.keys(wirePayload(next))).not.toContain('changes');
    // The same input, seed and fraction must also repeat the same changes.
    expect(JSON.stringify(deriveChanged(base, 3, 0.05))).toBe(JSON.stringify(next));
  });
});
