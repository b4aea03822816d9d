// The page's first script: a small module of its own that the page starts before the app's main
// chunk, so what it begins (start-up's reads of the member's files) runs while that chunk is still
// loading and compiling. The bundler would otherwise fold every module script of the page into
// the one entry, whose code only runs once all of it has been evaluated.
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

export function firstScript(root: string, entry: string, page = 'index.html'): Plugin {
  const entryPath = resolve(root, entry);
  const pagePath = resolve(root, page);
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
        return [script(`${base}${chunk.fileName}`), ...preloads];
      },
    },
  };
}
