import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

// A built app served on the API's origin, and the catalogue's pictures and documents.

let s: TestServer;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kelvara-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kelvara</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  s = await startTestServer({ staticDir: dist });
});
afterAll(async () => {
  await s.close();
  // Closing the server removes only its own data folder, so this one has to be deleted here.
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  // "/home" and "/confirmar-acesso/123456" name no file and have no extension, so they get
  // index.html.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/home', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/confirmar-acesso/123456', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'self.addEventListener'],
  ])('serves %s', async (path, status, type, start) => {
    const r = await fetch(`${s.origin}${path}`);
    expect([r.status, r.headers.get('content-type')]).toEqual([status, type]);
    expect((await r.text()).startsWith(start)).toBe(true);
  });

  it.each([
    ['a missing file with an extension', '/assets/missing.js'],
    ['an unknown API path', '/v1/nothing-here'],
  ])('answers 404 for %s', async (_name, path) => {
    const r = await fetch(`${s.origin}${path}`);
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).toContain('application/json');
  });

  // fetch itself resolves "%2e%2e" segments, so the second path is requested as "/etc/passwd" and,
  // having no extension, gets index.html. The encoded slashes and backslashes of the others reach
  // the server intact and end in 404, hence the two accepted outcomes below.
  it.each([
    ['/..%2f..%2f..%2fetc%2fpasswd'],
    ['/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd'],
    ['/assets/..%5c..%5c..%5cetc%5cpasswd'],
  ])('never serves a file outside the folder for %s', async (path) => {
    const r = await fetch(`${s.origin}${path}`);
    const text = await r.text();
    expect(text).not.toContain('root:');
    expect(r.status === 404 || text.startsWith('<!doctype html>')).toBe(true);
  });
});

describe('pictures and documents of the catalogue', () => {
  it.each([
    ['/media/generic.jpg', 'image/jpeg'],
    ['/media/oradores/7.jpg', 'image/jpeg'],
    ['/media/albuns/2.jpg', 'image/jpeg'],
    ['/media/documentos/1.png', 'image/jpeg'],
    ['/media/documentos/1.pdf', 'application/pdf'],
    ['/assets/images/generico.png', 'image/png'],
  ])('serves %s', async (path, type) => {
    const r = await fetch(`${s.origin}${path}`);
    expect([r.status, r.headers.get('content-type')]).toEqual([200, type]);
    const bytes = new Uint8Array(await r.arrayBuffer());
    const magics: Record<string, string> = { 'application/pdf': '%PDF', 'image/png': '\x89PNG' };
    const magic = magics[type] ?? '\xff\xd8\xff\xe0';
    // One character per byte keeps values above 0x7f comparable; decoding as UTF-8 would replace
    // 0x89 or 0xff.
    expect(String.fromCharCode(...bytes.slice(0, 4))).toBe(magic);
  });

  it('refuses a document the catalogue does not hold', async () => {
    expect((await fetch(`${s.origin}/media/documentos/9999.pdf`)).status).toBe(404);
  });
});
