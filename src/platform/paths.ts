/**
 * Turns a documents-directory path into its pieces. A path that begins with `root` + "/" names
 * the same file as the path without it. Any ".." piece is refused so no caller can reach a file
 * outside the documents directory, whatever text it was handed.
 */
export function pathPieces(root: string, path: string): string[] {
  let rest = path;
  if (root !== '' && (rest === root || rest === `${root}/`)) rest = '';
  else if (root !== '' && rest.startsWith(`${root}/`)) rest = rest.slice(root.length + 1);
  const pieces = rest.split('/').filter((piece) => piece !== '' && piece !== '.');
  for (const piece of pieces) {
    if (piece === '..') throw new Error(`Path leaves the documents directory: ${path}`);
    if (piece.includes('\\') || piece.includes('\0')) throw new Error(`Invalid path: ${path}`);
  }
  return pieces;
}

/** A database name is one plain file name inside the databases area. */
export function checkDatabaseName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Invalid database name: ${name}`);
  }
  return name;
}

/**
 * True for the side file of a write under way, or one a closed app or a reloaded page cut short:
 * every implementation's writes fill a side file ending in ".part" until they replace their
 * target, and the browser's own writable keeps a ".crswap" copy.
 */
export function isPartialFile(name: string): boolean {
  return name.endsWith('.part') || name.endsWith('.crswap');
}
