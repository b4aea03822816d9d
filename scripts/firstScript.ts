// The page's first script: a small module of its own that the page starts before the app's main
// chunk, so what it begins (start-up's reads of the member's files) runs while that chunk is still
// loading and compiling. The bundler would otherwise fold every module script of the page into
// the one entry, whose code only runs once all of it has been evaluated.
//
// `later` names the modules loaded later on (home's pages, the root router): the page lists their
// chunks and what those import in a meta element, for the first script to preload when it knows
// the modules will be wanted soon.
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { laterCodeMeta } from '../src/app/firstLookProtocol.ts';

/**
 * The files of the chunks of `moduleIds` and of every chunk they import, their style sheets
 * included, each once, leaving out what the page's entries load anyway.
 */
export function laterFiles(bundle: Rollup.OutputBundle, moduleIds: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const reach = (start: Rollup.OutputChunk, into: Set<string>) => {
    const walk = (name: string) => {
      const chunk = byName.get(name);
      if (!chunk || into.has(name)) return;
      into.add(name);
      for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
      chunk.imports.forEach(walk);
    };
    walk(start.fileName);
  };
  const loaded = new Set<string>();
  for (const chunk of chunks) if (chunk.isEntry) reach(chunk, loaded);
  const wanted = new Set<string>();
  for (const moduleId of moduleIds) {
    const later = chunks.find((c) => c.facadeModuleId === moduleId);
    if (later) reach(later, wanted);
  }
  return [...wanted].filter((file) => !loaded.has(file));
}

export function firstScript(
  root: string,
  entry: string,
  page = 'index.html',
  later: readonly string[] = [],
): Plugin {
  const entryPath = resolve(root, entry);
  const pagePath = resolve(root, page);
  const laterPaths = later.map((module) => resolve(root, module));
  let ref: string | undefined;
  let base = '/';
  return {
    name: 'kelvara-first-script',
    configResolved(config) {
      base = config.base;
    },
    buildStart(options) {
      ref = undefined;
      const inputs = typeof options.input === 'string' ? [options.input] : Object.values(options.input ?? {});
      // Only the app's own page has the first script; the benches' pages and workers do not.
      if (!inputs.some((input) => resolve(root, input) === pagePath)) return;
      ref = this.emitFile({ type: 'chunk', id: entryPath, name: 'first' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (resolve(root, ctx.filename) !== pagePath) return undefined;
        const script = (src: string): HtmlTagDescriptor => ({
          tag: 'script',
          attrs: { type: 'module', crossorigin: true, src },
          injectTo: 'head-prepend',
        });
        if (ctx.server) return [script(`/${entry}`)];
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId === entryPath,
        );
        if (!ref || chunk?.type !== 'chunk') throw new Error(`the first script ${entry} was not built`);
        // Its imports load beside it, not one after the other.
        const preloads = chunk.imports.map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head-prepend',
        }));
        const laterCode: HtmlTagDescriptor[] =
          laterPaths.length > 0
            ? [
                {
                  tag: 'meta',
                  attrs: {
                    name: laterCodeMeta,
                    content: laterFiles(ctx.bundle ?? {}, laterPaths)
                      .map((file) => `${base}${file}`)
                      .join(' '),
                  },
                  injectTo: 'head-prepend',
                },
              ]
            : [];
        return [...laterCode, script(`${base}${chunk.fileName}`), ...preloads];
      },
    },
  };
}
