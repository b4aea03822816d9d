import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** For each folder of `root`, the folders its product files import (tests and the harness left out). */
export type FolderGraph = Map<string, Set<string>>;

const isTest = (rel: string) => /\.test\.tsx?$/.test(rel) || rel.startsWith('test/');
const suffixes = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier.replace(/[?#].*$/, ''));
  return suffixes.map((s) => base + s).find((p) => statSync(p, { throwIfNoEntry: false })?.isFile()) ?? base;
}

const folderOf = (root: string, file: string) => relative(root, file).split(sep)[0] ?? '';

/** The folder graph derived from every import, re-export and import() of the files under `root`. */
export function folderGraph(root: string): FolderGraph {
  const graph: FolderGraph = new Map();
  for (const file of sourceFiles(root)) {
    const rel = relative(root, file).split(sep).join('/');
    // Files at the top (start-up) stand above every folder.
    if (isTest(rel) || !rel.includes('/')) continue;
    const from = folderOf(root, file);
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    for (const { fileName } of ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles) {
      const target = resolveImport(file, fileName);
      if (target === undefined || relative(root, target).startsWith('..')) continue;
      const to = folderOf(root, target);
      if (to !== from && target !== root) edges.add(to);
    }
  }
  return graph;
}

/** A cycle of folders (first folder repeated at the end), or undefined when the graph has none. */
export function findCycle(graph: FolderGraph): string[] | undefined {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string): string[] | undefined => {
    const open = path.indexOf(node);
    if (open >= 0) return [...path.slice(open), node];
    if (done.has(node)) return undefined;
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    done.add(node);
    return undefined;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return undefined;
}
