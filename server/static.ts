import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

// Serves a built app on the same origin as the API, with the single-page fallback to
// index.html for the app's own routes.

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.key': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
};

/** Paths the API and the stand-ins own; they never fall back to the app. */
const apiPrefixes = ['/v1/', '/idp/', '/media/', '/dev/'];

/** The file a URL path names inside root, or undefined when it leaves root or is no file. */
function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = resolve(join(root, decoded));
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  return existsSync(full) && statSync(full).isFile() ? full : undefined;
}

export function staticRoutes(app: FastifyInstance, staticDir: string): void {
  const root = resolve(staticDir);
  const index = join(root, 'index.html');

  app.setNotFoundHandler(async (request, reply) => {
    const path = (request.url.split('?')[0] ?? '/').replace(/\/+$/, '') || '/';
    const isApi = apiPrefixes.some((p) => `${path}/`.startsWith(p));
    if (isApi || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ error: 'not found' });
    }
    const file = path === '/' ? index : fileFor(root, path);
    const target = file ?? (extname(path) === '' && existsSync(index) ? index : undefined);
    if (!target) return reply.code(404).send({ error: 'not found' });
    const isShell = target === index || target.endsWith(`${sep}sw.js`) || target.includes(`${sep}workbox-`);
    reply
      .type(types[extname(target).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', isShell ? 'no-cache' : 'public, max-age=3600');
    if (isShell) reply.header('Service-Worker-Allowed', '/');
    return reply.send(createReadStream(target));
  });
}
