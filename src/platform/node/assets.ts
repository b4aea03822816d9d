import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Assets } from '../types';
import { pathPieces } from '../paths';

/** The app's bundled files, read from a folder (the repository's public/ by default). */
export class NodeAssets implements Assets {
  readonly directory: string;

  constructor(directory: string) {
    this.directory = resolve(directory);
  }

  async readText(path: string): Promise<string> {
    return readFile(join(this.directory, ...pathPieces('', path)), 'utf8');
  }
}
