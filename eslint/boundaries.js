// The import boundaries of src/, judged on the path each import resolves to (never on how the
// specifier is spelled), for static imports, re-exports and import() alike.
import { statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

/** A glob of `**`, `*` and `{a,b}` as a regular expression over '/'-separated paths. */
export function globToRegExp(glob) {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      // "**/" matches any number of folders, none included.
      if (glob[i + 2] === '/') {
        out += '(?:.*/)?';
        // Skips the second star and the slash; the loop's own step passes the first star.
        i += 2;
      } else {
        out += '.*';
        i += 1;
      }
    } else if (c === '*') out += '[^/]*';
    else if (c === '?') out += '[^/]';
    else if (c === '{') out += '(?:';
    else if (c === '}') out += ')';
    else if (c === ',') out += '|';
    else out += c.replace(/[.+^$()|[\]\\]/g, '\\$&');
  }
  // Anchored at both ends, so a glob has to describe the whole path and not just a part of it.
  return new RegExp(`^${out}$`);
}

/**
 * A missing list matches nothing: a zone without 'except' exempts no file, and one without
 * 'targets' hits no path.
 */
function matcher(globs = []) {
  const res = globs.map(globToRegExp);
  return (path) => res.some((re) => re.test(path));
}

/**
 * Tried in this order, so an exact file name wins, and './x' finds x.ts before x/index.ts.
 */
const suffixes = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

/**
 * False for a folder as well as for a missing path. An import of '../player' therefore passes over
 * the folder itself and goes on to its index file.
 */
function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file a relative specifier names, as the bundler finds it; undefined for a package. */
export function resolveSpecifier(fromFile, specifier) {
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return undefined;
  // Drops a query or hash suffix such as '?worker', which is no part of the file's name on disk.
  const bare = specifier.replace(/[?#].*$/, '');
  const base = resolve(dirname(fromFile), bare);
  for (const suffix of suffixes) if (isFile(base + suffix)) return base + suffix;
  // Nothing was found on disk, but the bare path still tells which folder the import points into,
  // so the rules can judge it.
  return base;
}

const posix = (path) => path.split(sep).join('/');

/** Calls `check(node, specifier)` for every import, re-export and import() with a known specifier. */
function visitImports(context, check) {
  // Gives the text of a plain string or of a template without placeholders; any other expression
  // gives undefined.
  const literal = (source) => {
    if (!source) return undefined;
    if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
    if (source.type === 'TemplateLiteral' && source.expressions.length === 0)
      return source.quasis[0].value.cooked;
    return undefined;
  };
  const visit = (node) => {
    const specifier = literal(node.source);
    // Only an import() can have a source that isn't known, and it is passed on as undefined so
    // that each rule decides what to do with it.
    if (specifier !== undefined) check(node, specifier);
    else if (node.type === 'ImportExpression') check(node, undefined);
  };
  return {
    ImportDeclaration: visit,
    // An export without 'from' has a null source and imports nothing.
    ExportNamedDeclaration: (node) => node.source && visit(node),
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

function fileInfo(context, options) {
  const root = resolve(context.cwd, options.root ?? 'src');
  const file = posix(relative(context.cwd, context.filename));
  return { root, file, isTest: matcher(options.tests)(file) };
}

/** The folder of src/ a path lies in ('' for a file at src/'s top), or undefined outside src/. */
function folderOf(root, absolute) {
  // For src/player/web/index.ts this gives folder 'player' and inner 'web/index.ts'; for
  // src/main.tsx, folder '' and inner 'main.tsx'.
  const rel = posix(relative(root, absolute));
  if (rel.startsWith('../') || rel === '..' || rel.startsWith('/')) return undefined;
  const slash = rel.indexOf('/');
  return { folder: slash < 0 ? '' : rel.slice(0, slash), inner: slash < 0 ? rel : rel.slice(slash + 1) };
}

const layers = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Folders of src/ import lower layers and named peers only, through their entry files.',
    },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      upward: "'{{from}}' may not import '{{to}}': {{why}}.",
      entry: "Import '{{to}}' through its entry ({{entries}}), not '{{path}}'.",
      unknown: "The folder '{{folder}}' of src/ has no layer; give it one in eslint.config.js.",
      harness: 'Only tests import the test harness (src/{{to}}).',
      outside: "Code of src/ imports nothing outside src/ ('{{path}}').",
      dynamic: 'An import() of a computed name cannot be checked; name the module.',
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const { root, isTest } = fileInfo(context, options);
    const here = folderOf(root, context.filename);
    if (!here) return {};
    // Rank is the layer's position in the options, 0 being the lowest; folders of one group share
    // a rank and so are peers.
    const rank = new Map();
    (options.layers ?? []).forEach((group, i) => group.forEach((folder) => rank.set(folder, i)));
    const harness = options.harness;
    const peers = options.peers ?? {};
    const entriesOf = (folder) => options.entries?.[folder] ?? options.entries?.['*'] ?? ['index.ts'];
    // Files at the top of src/ rank above every layer: they may import any of them, and no layer
    // may import them.
    const rankOf = (where) => (where.folder === '' ? Infinity : rank.get(where.folder));

    const known = (node, where) => {
      if (where.folder === '' || where.folder === harness || rank.has(where.folder)) return true;
      context.report({ node, messageId: 'unknown', data: { folder: where.folder } });
      return false;
    };
    // A file in a folder without a layer gets one report on the whole file, and its imports are
    // not judged.
    if (!known(context.sourceCode.ast, here)) return {};

    return visitImports(context, (node, specifier) => {
      if (specifier === undefined) {
        if (!isTest) context.report({ node, messageId: 'dynamic' });
        return;
      }
      const target = resolveSpecifier(context.filename, specifier);
      if (target === undefined) return;
      const there = folderOf(root, target);
      if (!there) {
        if (!isTest) context.report({ node, messageId: 'outside', data: { path: specifier } });
        return;
      }
      // Comes before the entry check, so a folder's files import one another directly.
      if (there.folder === here.folder) return;
      if (there.folder === harness) {
        if (!isTest) context.report({ node, messageId: 'harness', data: { to: harness } });
        return;
      }
      if (!known(node, there)) return;
      const entries = entriesOf(there.folder);
      // Tests are held to entry files too; only the layer order below is lifted for them. Files at
      // the top of src/ have no entry to go through.
      if (there.folder !== '' && !entries.includes(there.inner)) {
        context.report({
          node,
          messageId: 'entry',
          data: { to: there.folder, entries: entries.join(', '), path: specifier },
        });
        return;
      }
      // Tests may reach up (a shared screen's test runs it under the real player); the product may not.
      if (isTest || here.folder === harness) return;
      const from = here.folder === '' ? here.inner : here.folder;
      const fromRank = rankOf(here);
      const toRank = rankOf(there);
      // With auth, player and browse in one layer, browse may import player if its peers name it,
      // while player importing browse is reported unless player names browse in turn.
      if (toRank < fromRank) return;
      if ((peers[here.folder] ?? []).includes(there.folder)) return;
      const why =
        toRank > fromRank
          ? 'it is a higher layer'
          : toRank === fromRank
            ? `peers of one layer import only the peers they name (${from}: ${(peers[here.folder] ?? []).join(', ') || 'none'})`
            : 'it is not a lower layer';
      context.report({ node, messageId: 'upward', data: { from, to: there.folder || there.inner, why } });
    });
  },
};

const restricted = {
  meta: {
    type: 'problem',
    docs: { description: 'Zones of src/ that may not import certain files or packages.' },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: { zone: "'{{path}}' is not imported here: {{message}}" },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const { file, isTest } = fileInfo(context, options);
    // Narrows the zones once per file, before any import is seen: zones lifted for tests go first,
    // then those whose 'files' leave this file out or whose 'except' names it. A zone without
    // 'files' covers all linted files.
    const zones = (options.zones ?? [])
      .filter((zone) => !(zone.allowTests && isTest))
      .filter((zone) => matcher(zone.files ?? ['**'])(file) && !matcher(zone.except)(file))
      .map((zone) => ({ ...zone, targets: matcher(zone.targets), packages: zone.packages ?? [] }));
    if (zones.length === 0) return {};
    const packageMatches = (patterns, specifier) =>
      patterns.some((p) =>
        p.endsWith('/*')
          ? specifier.startsWith(p.slice(0, -1))
          : specifier === p || specifier.startsWith(`${p}/`),
      );
    return visitImports(context, (node, specifier) => {
      // A computed import() has nothing to compare here; the layers rule reports it.
      if (specifier === undefined) return;
      const target = resolveSpecifier(context.filename, specifier);
      const path = target === undefined ? undefined : posix(relative(context.cwd, target));
      for (const zone of zones) {
        // Specifiers that resolve to a path are judged by the zone's targets, bare ones by its
        // packages, never by both.
        const hit = path === undefined ? packageMatches(zone.packages, specifier) : zone.targets(path);
        if (hit) {
          context.report({ node, messageId: 'zone', data: { path: specifier, message: zone.message } });
          // One report per import: the first zone that matches gives the message.
          return;
        }
      }
    });
  },
};

export default { meta: { name: 'kelvara-boundaries' }, rules: { layers, restricted } };
