import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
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

/** One request for a talk's bytes, as the development log keeps it. */
export interface MediaRequest {
  audioId: number;
  /** The Range header as sent, when there was one. */
  range?: string;
  status: number;
}

/** The byte offsets of the MPEG audio frames in `bytes`, after any ID3v2 tag. */
function mpegFrames(bytes: Buffer): { start: number; end: number }[] {
  let i = 0;
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3' && bytes.length >= 10) {
    i =
      10 +
      (((bytes[6]! & 0x7f) << 21) |
        ((bytes[7]! & 0x7f) << 14) |
        ((bytes[8]! & 0x7f) << 7) |
        (bytes[9]! & 0x7f));
  }
  const mpeg1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const mpeg2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const rates: Record<number, number[]> = {
    3: [44100, 48000, 32000],
    2: [22050, 24000, 16000],
    0: [11025, 12000, 8000],
  };
  const frames: { start: number; end: number }[] = [];
  while (i + 4 <= bytes.length) {
    const b1 = bytes[i + 1]!;
    const b2 = bytes[i + 2]!;
    if (bytes[i] !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 3) !== 1) break; // layer III only
    const version = (b1 >> 3) & 3;
    const kbps = (version === 3 ? mpeg1 : mpeg2)[b2 >> 4];
    const rate = rates[version]?.[(b2 >> 2) & 3];
    if (!kbps || !rate) break;
    const length = Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    if (i + length > bytes.length) break;
    frames.push({ start: i, end: i + length });
    i += length;
  }
  return frames;
}

/**
 * A longer talk made of one recording's audio frames played over and over, for stories that
 * need minutes of sound from the seconds-long demo recordings.
 */
export function writeLongRecording(from: string, to: string, seconds: number): void {
  const bytes = readFileSync(from);
  const frames = mpegFrames(bytes);
  // A first frame that only describes the file (Xing/Info) would tell players the old length.
  const first = frames[0];
  const tagged =
    first !== undefined && /Xing|Info/.test(bytes.subarray(first.start, first.end).toString('latin1'));
  const audio = tagged ? frames.slice(1) : frames;
  if (audio.length === 0) throw new Error(`no MPEG audio frames in ${from}`);
  const b2 = bytes[audio[0]!.start + 2]!;
  const version = (bytes[audio[0]!.start + 1]! >> 3) & 3;
  const rate = (
    { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] } as Record<
      number,
      number[]
    >
  )[version]![(b2 >> 2) & 3]!;
  const frameSeconds = (version === 3 ? 1152 : 576) / rate;
  const count = Math.ceil(seconds / frameSeconds);
  const pieces: Buffer[] = [];
  for (let n = 0; n < count; n++) {
    const frame = audio[n % audio.length]!;
    pieces.push(bytes.subarray(frame.start, frame.end));
  }
  mkdirSync(dirname(to), { recursive: true });
  const temp = `${to}.${process.pid}.tmp`;
  writeFileSync(temp, Buffer.concat(pieces));
  renameSync(temp, to);
}

/** A strong validator of a file's bytes: they change only with its size or its time of change. */
function entityTag(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/** The body schema of a development route about one talk: its id and the fields given, all required. */
function talkBody(fields: Record<string, object>) {
  return {
    schema: {
      body: {
        type: 'object',
        required: ['audioId', ...Object.keys(fields)],
        properties: { audioId: { type: 'integer', minimum: 1 }, ...fields },
      },
    },
  };
}

export class MediaLibrary {
  private readonly secret = randomBytes(32);
  private readonly recordings: string[];
  private readonly generated = new Map<number, string>();
  /** Talks served from a longer recording a story asked for, until it gives them back. */
  private readonly long = new Map<number, string>();
  /** Talks whose next transfer is cut after this many bytes (development drills). */
  private readonly nextCuts = new Map<number, number>();
  /** The latest requests for talks' bytes, oldest first. */
  private readonly log: MediaRequest[] = [];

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
    return this.long.get(audioId) ?? this.generated.get(audioId) ?? this.originalOf(audioId);
  }

  /** The demo recording a talk is served from when nothing was generated for it. */
  private originalOf(audioId: number): string | undefined {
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

    const stat = statSync(file);
    const size = stat.size;
    const etag = entityTag(size, stat.mtimeMs);
    const lastModified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString();
    // A range asked "if the file is still this one" is served only while it is; else the whole.
    const ifRange = request.headers['if-range'];
    const rangeHeader =
      ifRange === undefined || ifRange === etag || ifRange === lastModified
        ? request.headers.range
        : undefined;
    const range = parseRange(rangeHeader, size);
    reply
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'private, max-age=0')
      .header('ETag', etag)
      .header('Last-Modified', lastModified)
      .type('audio/mpeg');
    this.note({
      audioId,
      ...(request.headers.range !== undefined ? { range: request.headers.range } : {}),
      status: range === 'invalid' ? 416 : range ? 206 : 200,
    });
    if (range === 'invalid') return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const length = size === 0 ? 0 : end - start + 1;
    reply.header('Content-Length', String(length));
    if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
    if (request.method === 'HEAD' || length === 0) return reply.send();

    const once = request.method === 'GET' ? this.nextCuts.get(audioId) : undefined;
    if (once !== undefined) this.nextCuts.delete(audioId);
    const cut = once ?? this.options.abortAfterBytes?.[audioId];
    if (cut !== undefined) return this.sendCut(reply, file, start, end, cut);
    return reply.send(createReadStream(file, { start, end }));
  }

  private note(entry: MediaRequest): void {
    this.log.push(entry);
    if (this.log.length > 500) this.log.splice(0, this.log.length - 500);
  }

  /** The size in bytes of what a talk is served from; undefined when it has none. */
  sizeOf(audioId: number): number | undefined {
    const file = this.fileOf(audioId);
    return file && existsSync(file) ? statSync(file).size : undefined;
  }

  /**
   * Development only: cut a talk's next transfer part-way, serve a talk as a long recording,
   * and read which byte ranges were asked for.
   */
  devRoutes(app: FastifyInstance): void {
    app.get('/dev/media/requests', async () => ({ requests: [...this.log] }));
    app.delete('/dev/media/requests', async () => {
      this.log.length = 0;
      return {};
    });
    // What a talk is served from, so a test can tell a stored copy is whole and the same.
    app.get<{ Params: { audioId: string } }>('/dev/media/digest/:audioId', async (request, reply) => {
      const file = /^\d{1,9}$/.test(request.params.audioId)
        ? this.fileOf(Number(request.params.audioId))
        : undefined;
      if (!file || !existsSync(file)) return reply.code(404).send({ error: 'not found' });
      const bytes = readFileSync(file);
      return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
    });
    app.post<{ Body: { audioId: number; fraction: number } }>(
      '/dev/media/cut',
      talkBody({ fraction: { type: 'number', exclusiveMinimum: 0, exclusiveMaximum: 1 } }),
      async (request, reply) => {
        const size = this.sizeOf(request.body.audioId);
        if (size === undefined) return reply.code(404).send({ error: 'not found' });
        const bytes = Math.floor(size * request.body.fraction);
        this.nextCuts.set(request.body.audioId, bytes);
        return { size, bytes };
      },
    );
    app.post<{ Body: { audioId: number; seconds: number } }>(
      '/dev/media/long',
      talkBody({ seconds: { type: 'integer', minimum: 1, maximum: 7200 } }),
      async (request, reply) => {
        const { audioId, seconds } = request.body;
        const to = join(this.options.dataDir, 'long', `${audioId}-${seconds}.mp3`);
        // Stories share one stand-in: a talk asked for at another length is served at the new one.
        if (this.long.get(audioId) === to) return { size: statSync(to).size };
        const from = this.originalOf(audioId);
        if (!from) return reply.code(404).send({ error: 'not found' });
        if (!existsSync(to)) writeLongRecording(from, to, seconds);
        this.long.set(audioId, to);
        return { size: statSync(to).size };
      },
    );
    // A story that needed a talk longer gives it back, so the next story hears it as it was.
    app.delete<{ Params: { audioId: string } }>('/dev/media/long/:audioId', async (request) => {
      this.long.delete(Number(request.params.audioId));
      return {};
    });
  }

  /**
   * Sends the first `cut` bytes and then drops the connection, as a failing network would. The
   * drop waits a moment: a browser throws away what it received but the page had not yet read
   * when the error comes, and on loopback the bytes would otherwise all be that.
   */
  private sendCut(reply: FastifyReply, file: string, start: number, end: number, cut: number): FastifyReply {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(reply.statusCode, reply.getHeaders() as Record<string, string>);
    const last = Math.min(end, start + cut - 1);
    const stream = createReadStream(file, { start, end: last });
    stream.on('data', (chunk) => raw.write(chunk));
    // A range shorter than the cut (the rest of a resumed transfer) is sent whole and ended.
    stream.on('end', () => (last === end ? raw.end() : setTimeout(() => raw.socket?.destroy(), 1000)));
    stream.on('error', () => raw.socket?.destroy());
    return reply;
  }
}
