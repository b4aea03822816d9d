import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../../server/app';
import type { ServerKeys } from '../../../server/keys';
import { identityTokenFor } from '../../../server/testServer';

/** How the server answers the stream link of one talk, beyond its own rules. */
export type LinkRule =
  /** The answer's "url" is empty text. */
  | { kind: 'empty' }
  | { kind: 'fail' }
  /** The answer names this address instead of the signed media link. */
  | { kind: 'url'; url: string }
  /** The answer waits until the promise settles. */
  | { kind: 'hold'; until: Promise<void> };

export interface LinkRequest {
  trackId: number;
  authorization: string | undefined;
  isDownload: string | undefined;
}

export interface StreamLinks {
  /** For ApiService.baseUrl. */
  readonly baseUrl: string;
  readonly origin: string;
  /** A session token of a signed-in member, issued by the server. */
  readonly token: string;
  readonly requests: LinkRequest[];
  /** The stream address the server gave for a talk (the last one). */
  readonly answers: Map<number, string>;
  rule(trackId: number, rule: LinkRule): void;
  /** The talk whose address `uri` is, from the answers given so far. */
  trackOf(uri: string): number | undefined;
  /** Forgets the rules, requests and answers between cases. */
  reset(): void;
  close(): Promise<void>;
}

const memberEmail = 'pedro.socio@kelvara.dev';
/** The talk whose link the server itself answers without "url" (its fault drill). */
export const talkWithoutUrl = 40;
/** A talk id the catalogue does not hold: the server answers 404. */
export const unknownTalk = 999;

/**
 * The stand-in REST server on a loopback port, with a signed-in member and per-talk rules for
 * empty, failing and delayed answers.
 */
export async function startStreamLinks(keys: ServerKeys): Promise<StreamLinks> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvara-links-'));
  const rules = new Map<number, LinkRule>();
  const requests: LinkRequest[] = [];
  const answers = new Map<number, string>();
  const app = await buildServer({
    dataDir,
    keys,
    catalogueSize: 'tiny',
    print: () => undefined,
    faults: { streamLinkWithoutUrl: [talkWithoutUrl] },
  });

  const linkId = (url: string): number | undefined => {
    const match = /^\/v1\/audios\/(\d+)\/streamlink/.exec(url);
    return match ? Number(match[1]) : undefined;
  };

  app.addHook('onRequest', async (request, reply) => {
    const trackId = linkId(request.url);
    if (trackId === undefined) return;
    const query = new URL(request.url, 'http://x').searchParams;
    requests.push({
      trackId,
      authorization: request.headers.authorization,
      isDownload: query.get('isDownload') ?? undefined,
    });
    const rule = rules.get(trackId);
    if (rule?.kind === 'hold') await rule.until;
    if (rule?.kind === 'fail') return reply.code(500).send({ message: 'internal error' });
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    const trackId = linkId(request.url);
    if (trackId === undefined || typeof payload !== 'string') return payload;
    const rule = rules.get(trackId);
    if (rule?.kind === 'url' || rule?.kind === 'empty') {
      const url = rule.kind === 'url' ? rule.url : '';
      answers.set(trackId, url);
      return JSON.stringify({ url });
    }
    const answer = JSON.parse(payload) as { url?: string };
    if (typeof answer.url === 'string') answers.set(trackId, answer.url);
    return payload;
  });

  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const identity = await identityTokenFor(origin, memberEmail);
  const refreshed = await fetch(`${origin}/v1/refresh?device=tests&sdk=node&version=1.0.0&lastHash=`, {
    headers: { Authorization: `Bearer ${identity}` },
  });
  const { token } = (await refreshed.json()) as { token?: string };
  if (!token) throw new Error(`no session from the stand-in (HTTP ${refreshed.status})`);

  return {
    baseUrl: `${origin}/v1`,
    origin,
    token,
    requests,
    answers,
    rule: (trackId, rule) => void rules.set(trackId, rule),
    trackOf: (uri) => {
      for (const [id, link] of answers) if (URL.canParse(link) && new URL(link).href === uri) return id;
      return undefined;
    },
    reset: () => {
      rules.clear();
      requests.length = 0;
      answers.clear();
    },
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
