/*
 * Each request passes the route check, then the token check, then the rule set for its talk, and
 * the link sent is kept per talk so that a URI can be traced back. The handler and the returned
 * object share these collections, so a rule set mid-test applies from the next request on.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LinkRequest, LinkRule, StreamLinks } from './streamLinks';

/**
 * A small REST stand-in that answers only the stream-link route, over real HTTP on a
 * loopback port, accepting one given token. For tests that bring a token of their own;
 * the player's tests use the stand-in server itself (`startStreamLinks` with keys).
 */
export async function startLocalStreamLinks(token: string): Promise<StreamLinks> {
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
    // Recorded before the token check, so refused requests are listed too.
    requests.push({
      trackId,
      authorization: req.headers.authorization,
      isDownload: url.searchParams.get('isDownload') ?? undefined,
    });
    if (req.headers.authorization !== `Bearer ${token}`) {
      res.writeHead(401, { 'content-type': 'application/json' }).end('{"message":"unauthorized session"}');
      return;
    }
    const rule = rules.get(trackId);
    // The rule was read before this wait, so changing it meanwhile does not affect the held
    // request, which then gets the default link.
    if (rule?.kind === 'hold') await rule.until;
    if (rule?.kind === 'fail') {
      res.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"boom"}');
      return;
    }
    // With three requests recorded since the last reset, talk 7 gets `/media/7.mp3?sig=3`.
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
    origin,
    token,
    requests,
    answers,
    rule: (trackId, rule) => void rules.set(trackId, rule),
    reset: () => {
      rules.clear();
      // Emptied in place because callers hold this same array.
      requests.length = 0;
      answers.clear();
    },
    trackOf: (uri) => {
      for (const [id, link] of answers)
        if (link !== '' && URL.canParse(link) && new URL(link).href === uri) return id;
      return undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would otherwise keep `close` waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
