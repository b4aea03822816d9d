import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makePdf } from './pdf';

// Talks' audio, reachable only through a short-lived signed address handed out by the
// stream-link route, served with byte ranges as an audio element expects.

const here = dirname(fileURLToPath(import.meta.url));
export const defaultMediaDir = join(here, 'media', 'audio');
const picturesDir = join(here, 'media', 'pictures');

export interface MediaOptions {
  /** Folder of the recorded talks (*.mp3); talk ids map onto them in turn. */
  mediaDir?: string;
  /** Where generated files go. */
  dataDir: string;
  /** Talk id → size in bytes: these talks are served from a generated file of that size. */
  generatedMedia?: Readonly<Record<number, number>>;
  /** Talk id → bytes after which the server cuts the transfer (fault drills). */
  abortAfterBytes?: Readonly<Record<number, number>>;
  /** Talks whose stream-link answer leaves out "url" (fault drills). */
  streamLinkWithoutUrl?: readonly number[];
  linkTtlSeconds: number;
  now(): number;
}

interface ByteRange {
  start: number;
  end: number;
}

/** Parses one "bytes=a-b" range against the size; undefined when absent, "invalid" when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): ByteRange | undefined | 'invalid' {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

function writeGenerated(path: string, bytes: number): void {
  if (existsSync(path) && statSync(path).size === bytes) return;
  mkdirSync(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w');
  try {
    // A repeating, non-trivial pattern, written in 1 MiB pieces.
    const piece = Buffer.alloc(Math.min(bytes, 1 << 20));
    for (let i = 0; i < piece.length; i++) piece[i] = (i * 31 + (i >> 8)) & 0xff;
    let left = bytes;
    while (left > 0) {
      const n = Math.min(left, piece.length);
      writeSync(fd, piece, 0, n);
      left -= n;
    }
  } finally {
    closeSync(fd);
  }
  renameSync(temp, path);
}

export class MediaLibrary {
  private readonly secret = randomBytes(32);
  private readonly recordings: string[];
  private readonly generated = new Map<number, string>();

  constructor(private readonly options: MediaOptions) {
    const dir = options.mediaDir ?? defaultMediaDir;
    this.recordings = existsSync(dir)
      ? readdirSync(dir)
          .filter((f) => f.endsWith('.mp3'))
          .sort()
          .map((f) => join(dir, f))
      : [];
    for (const [id, bytes] of Object.entries(options.generatedMedia ?? {})) {
      const path = join(options.dataDir, 'generated', `${id}-${bytes}.mp3`);
      mkdirSync(dirname(path), { recursive: true });
      if (bytes === 0) writeFileSync(path, new Uint8Array(0));
      else writeGenerated(path, bytes);
      this.generated.set(Number(id), path);
    }
  }

  fileOf(audioId: number): string | undefined {
    const generated = this.generated.get(audioId);
    if (generated) return generated;
    if (this.recordings.length === 0) return undefined;
    return this.recordings[(audioId - 1 + this.recordings.length * 1000) % this.recordings.length];
  }

  linkWithoutUrl(audioId: number): boolean {
    return this.options.streamLinkWithoutUrl?.includes(audioId) ?? false;
  }

  private signature(audioId: number, exp: number): string {
    return createHmac('sha256', this.secret).update(`${audioId}.${exp}`).digest('base64url');
  }

  /** A signed address of the talk, valid for the link lifetime. */
  signedPath(audioId: number): string {
    const exp = this.options.now() + this.options.linkTtlSeconds;
    return `/media/audio/${audioId}.mp3?exp=${exp}&sig=${this.signature(audioId, exp)}`;
  }

  verify(audioId: number, exp: string | undefined, sig: string | undefined): 'ok' | 'expired' | 'invalid' {
    if (!exp || !sig || !/^\d{1,12}$/.test(exp)) return 'invalid';
    const expected = Buffer.from(this.signature(audioId, Number(exp)));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'invalid';
    return Number(exp) < this.options.now() ? 'expired' : 'ok';
  }

  routes(app: FastifyInstance, documentName: (id: number) => string | undefined): void {
    app.get<{ Params: { file: string }; Querystring: { exp?: string; sig?: string } }>(
      '/media/audio/:file',
      async (request, reply) => this.serve(request, reply),
    );

    // Pictures and documents are plain addresses in the catalogue, open like the app's assets.
    const picture = (reply: FastifyReply, name: string) =>
      reply
        .type('image/jpeg')
        .header('Cache-Control', 'public, max-age=86400')
        .send(createReadStream(join(picturesDir, `${name}.jpg`)));
    const nth = (file: string, ext: string, count: number) => {
      const m = new RegExp(`^(\\d{1,9})\\.${ext}$`).exec(file);
      return m ? ((Number(m[1]) - 1 + count * 1000) % count) + 1 : undefined;
    };
    app.get('/media/generic.jpg', async (_request, reply) => picture(reply, 'generic'));
    // The placeholder the app shows for a talk, album or speaker without a picture of its own.
    app.get('/assets/images/generico.png', async (_request, reply) =>
      reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(createReadStream(join(picturesDir, 'generico.png'))),
    );
    app.get<{ Params: { file: string } }>('/media/oradores/:file', async (request, reply) => {
      const n = nth(request.params.file, 'jpg', 4);
      return n ? picture(reply, `orador-${n}`) : reply.code(404).send({ error: 'not found' });
    });
    app.get<{ Params: { file: string } }>('/media/albuns/:file', async (request, reply) => {
      const n = nth(request.params.file, 'jpg', 4);
      return n ? picture(reply, `album-${n}`) : reply.code(404).send({ error: 'not found' });
    });
    app.get<{ Params: { file: string } }>('/media/documentos/:file', async (request, reply) => {
      const file = request.params.file;
      if (nth(file, 'png', 1)) return picture(reply, 'documento');
      const id = /^(\d{1,9})\.pdf$/.exec(file)?.[1];
      const name = id === undefined ? undefined : documentName(Number(id));
      if (name === undefined) return reply.code(404).send({ error: 'not found' });
      const pdf = makePdf(name, [
        'Documento de demonstração do servidor de desenvolvimento.',
        'O conteúdo real é publicado pela organização.',
      ]);
      return reply.type('application/pdf').header('Content-Length', String(pdf.length)).send(pdf);
    });
  }

  private serve(
    request: FastifyRequest<{ Params: { file: string }; Querystring: { exp?: string; sig?: string } }>,
    reply: FastifyReply,
  ): FastifyReply {
    const m = /^(\d{1,9})\.mp3$/.exec(request.params.file);
    const audioId = m ? Number(m[1]) : NaN;
    if (!m) return reply.code(404).send({ error: 'not found' });
    const { exp, sig } = request.query;
    const check = this.verify(
      audioId,
      typeof exp === 'string' ? exp : undefined,
      typeof sig === 'string' ? sig : undefined,
    );
    if (check !== 'ok')
      return reply.code(403).send({ error: check === 'expired' ? 'expired link' : 'invalid link' });
    const file = this.fileOf(audioId);
    if (!file || !existsSync(file)) return reply.code(404).send({ error: 'not found' });

    const size = statSync(file).size;
    const range = parseRange(request.headers.range, size);
    reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'private, max-age=0').type('audio/mpeg');
    if (range === 'invalid') return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const length = size === 0 ? 0 : end - start + 1;
    reply.header('Content-Length', String(length));
    if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
    if (request.method === 'HEAD' || length === 0) return reply.send();

    const cut = this.options.abortAfterBytes?.[audioId];
    if (cut !== undefined) return this.sendCut(reply, file, start, end, cut);
    return reply.send(createReadStream(file, { start, end }));
  }

  /** Sends the first `cut` bytes and then drops the connection, as a failing network would. */
  private sendCut(reply: FastifyReply, file: string, start: number, end: number, cut: number): FastifyReply {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(reply.statusCode, reply.getHeaders() as Record<string, string>);
    const stream = createReadStream(file, { start, end: Math.min(end, start + cut - 1) });
    stream.on('data', (chunk) => raw.write(chunk));
    stream.on('end', () => setTimeout(() => raw.socket?.destroy(), 20));
    stream.on('error', () => raw.socket?.destroy());
    return reply;
  }
}
