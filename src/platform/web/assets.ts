import type { Assets } from '../types';
import { pathPieces } from '../paths';

/** The app's bundled files, served beside it (and kept offline by the service worker). */
export class WebAssets implements Assets {
  constructor(private readonly base: string = import.meta.env.BASE_URL ?? '/') {}

  async readText(path: string): Promise<string> {
    const url = `${this.base.replace(/\/?$/, '/')}${pathPieces('', path).map(encodeURIComponent).join('/')}`;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    // A server that falls back to the app's page for unknown paths answers 200 with HTML.
    const type = response.headers.get('content-type') ?? '';
    if (type.includes('text/html') && !/\.html?$/i.test(path)) throw new Error(`Asset ${path}: not found`);
    return response.text();
  }
}
