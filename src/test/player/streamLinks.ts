import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the server answers the stream link of one talk. */
export type LinkRule =
  | { kind: 'empty' }
  | { kind: 'fail' }
  | { kind: 'url'; url: string }
  | { kind: 'hold'; until: Promise<void> };

export interface LinkRequest {
  trackId: number;
  authorization: string | undefined;
  isDownload: string | null;
}

export interface StreamLinks {
  /** For ApiService.baseUrl. */
  readonly baseUrl: string;
  /** A session token the server accepts. */
  readonly token: string;
  readonly requests: LinkRequest[];
  /** The stream address the server gave for a talk (the last one). */
  readonly answers: Map<number, string>;
  rule(trackId: number, rule: LinkRule): void;
  /** The talk whose address `uri` is, from the answers given so far. */
  trackOf(uri: string): number | undefined;
  close(): Promise<void>;
}

/**
 * A small REST stand-in that answers only the stream-link route, over real HTTP on a
 * loopback port, with per-talk rules for empty, failing and delayed answers.
 */
export async function startStreamLinks(token = 'session-token-for-tests'): Promise<StreamLinks> {
  const rules = new Map<number, LinkRule>();
  const requests: LinkRequest[] = [];
  const answers = new Map<number, string>();
  let origin = '';

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const match = /^\/v1\/audios\/(\d+)\/streamlink$/.exec(url.pathname);
    if (req.method !== 'GET' || !match) {
      res.writeHead(404).end();
      return;
    }
    const trackId = Number(match[1]);
    requests.push({
      trackId,
      authorization: req.headers.authorization,
      isDownload: url.searchParams.get('isDownload'),
    });
    if (req.headers.authorization !== `Bearer ${token}`) {
      res.writeHead(401, { 'content-type': 'application/json' }).end('{"message":"unauthorized session"}');
      return;
    }
    const rule = rules.get(trackId);
    if (rule?.kind === 'hold') await rule.until;
    if (rule?.kind === 'fail') {
      res.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"boom"}');
      return;
    }
    const link =
      rule?.kind === 'empty'
        ? ''
        : rule?.kind === 'url'
          ? rule.url
          : `${origin}/media/${trackId}.mp3?sig=${requests.length}`;
    answers.set(trackId, link);
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ url: link }));
  };

  const server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    baseUrl: `${origin}/v1`,
    token,
    requests,
    answers,
    rule: (trackId, rule) => void rules.set(trackId, rule),
    trackOf: (uri) => {
      for (const [id, link] of answers)
        if (link !== '' && URL.canParse(link) && new URL(link).href === uri) return id;
      return undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
