/*
 * Runs laterFiles over one hand-made bundle and compares the ordered list it returns, so both the
 * choice of files and their order are checked.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { laterFiles } from './firstScript';

// Which files the page names for the first script to preload ahead of home.

type Shape = { entry?: boolean; facade?: string; imports?: string[]; css?: string[] };

/**
 * Fills in the chunk members that laterFiles reads, with defaults for those a case leaves out; the
 * cast at the end lets this partial shape pass for a Rollup bundle.
 */
function bundle(chunks: Record<string, Shape>): Rollup.OutputBundle {
  const out: Record<string, unknown> = {};
  for (const [fileName, c] of Object.entries(chunks))
    out[fileName] = {
      type: 'chunk',
      fileName,
      isEntry: c.entry ?? false,
      facadeModuleId: c.facade ?? null,
      imports: c.imports ?? [],
      viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set() },
    };
  // laterFiles keeps only entries of type "chunk", so this asset must not turn up in a result.
  out['style.css'] = { type: 'asset', fileName: 'style.css' };
  return out as Rollup.OutputBundle;
}

describe('the later module’s files', () => {
  // parts.js and deep.js import each other, so the walk ends only because it skips names it has
  // already taken.
  const built = bundle({
    'index.js': { entry: true, imports: ['shared.js', 'runtime.js'], css: ['index.css'] },
    'first.js': { entry: true, imports: ['lock.js'] },
    'pages.js': {
      facade: '/app/pages.tsx',
      imports: ['shared.js', 'parts.js', 'lock.js'],
      css: ['pages.css'],
    },
    'parts.js': { imports: ['deep.js', 'runtime.js'], css: ['parts.css'] },
    'deep.js': { imports: ['parts.js'] },
    'other.js': { facade: '/app/other.tsx', imports: ['deep.js'] },
  });

  it.each([
    [
      'the chunk, its own imports (cycles too) and their style sheets, not what the entries load',
      ['/app/pages.tsx'],
      ['pages.js', 'pages.css', 'parts.js', 'parts.css', 'deep.js'],
    ],
    ['a module with no chunk of its own', ['/app/missing.tsx'], []],
    [
      'two modules: what both reach is named once',
      ['/app/pages.tsx', '/app/other.tsx', '/app/missing.tsx'],
      ['pages.js', 'pages.css', 'parts.js', 'parts.css', 'deep.js', 'other.js'],
    ],
  ])('%s', (_case, modules, files) => {
    expect(laterFiles(built, modules)).toEqual(files);
  });
});
