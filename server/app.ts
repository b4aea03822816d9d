import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devDefaults } from '../src/common/devDefaults';
import type { CatalogueSizeName } from './catalogue/generate';
import { ServerDb } from './db';
import { identityDevPlugin, identityPlugin, IdentityProvider, Outbox, verifyIdentityToken } from './identity';
import { ensureKeys, type ServerKeys } from './keys';
import { MediaLibrary } from './media';
import { MemberRegistry, type Member } from './members';
import type { RestContext } from './rest/context';
import { devRoutes, otherRoutes } from './rest/routes';
import { sessionRoutes } from './rest/session';
import { staticRoutes } from './static';

// The development stand-in for the organisation's REST server and identity provider, in one
// Fastify instance: REST under /v1, the identity provider under /idp, signed media under /media.

export interface ServerOptions {
  /** Folder of the server's SQLite file and generated media; default server/.data. */
  dataDir?: string;
  catalogueSize?: CatalogueSizeName | number;
  catalogueSeed?: number;
  /** Base address of pictures and documents in the catalogue; default this server's /media. */
  mediaBase?: string;
  /** The RS256 pair; default the development key (created on first use). */
  keys?: ServerKeys;
  members?: readonly Member[];
  trackingKey?: string;
  userPoolId?: string;
  appClientId?: string;
  deviceAccessPrefix?: string;
  /** A built app served on the same origin with the single-page fallback. */
  staticDir?: string;
  /** The app's origin for the links the development outbox prints. */
  appUrl?: string;
  sessionTtlSeconds?: number;
  streamLinkTtlSeconds?: number;
  /** Recorded talks; default server/media/audio. */
  mediaDir?: string;
  /** Talk id → bytes: served from a generated file of that size (benchmarks, empty answers). */
  generatedMedia?: Readonly<Record<number, number>>;
  /** Fault drills: cut a talk's transfer after some bytes; answer a stream link without "url". */
  faults?: { abortAfterBytes?: Readonly<Record<number, number>>; streamLinkWithoutUrl?: readonly number[] };
  /** Clock in Unix milliseconds; tests move it to expire tokens and links. */
  now?: () => number;
  /**
   * Development routes under /dev (outbox, accepted events, enrolling devices); default on,
   * except when NODE_ENV is "production".
   */
  devRoutes?: boolean;
  /**
   * Origins of the app allowed to call the server from a browser; default the app's address
   * (`appUrl`), the phone shells' own origins, and those CORS_ORIGINS lists (comma-separated).
   */
  allowedOrigins?: readonly string[];
  /** Members with a phone get their sign-in codes "by SMS" (default off; SMS_TO_PHONES=1). */
  smsToPhones?: boolean;
  /** Where the outbox prints codes; default the console. */
  print?: (line: string) => void;
  logger?: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));

const env = (name: string) => process.env[name]?.trim() || undefined;

/** The development app's address, where the outbox links point and the app calls from. */
const devAppUrl = 'http://localhost:5173';

/** Where the Capacitor shells load the app from (iOS, then Android over http and https). */
const shellOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    // A scheme the URL standard does not know (capacitor:) has the origin "null"; browsers
    // still send it as scheme and host.
    return parsed.origin === 'null' ? `${parsed.protocol}//${parsed.host}` : parsed.origin;
  } catch {
    return undefined;
  }
}

/** The app's own origins: its address, the shells', and any listed in CORS_ORIGINS. */
function appOrigins(appUrl: string | undefined): string[] {
  const listed = (env('CORS_ORIGINS') ?? '').split(',').map((o) => o.trim());
  const origins = [appUrl ?? devAppUrl, ...shellOrigins, ...listed].map((o) => (o ? originOf(o) : undefined));
  return [...new Set(origins.filter((o): o is string => o !== undefined && o !== '//'))];
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const nowMs = options.now ?? Date.now;
  const now = () => Math.floor(nowMs() / 1000);
  const dataDir = options.dataDir ?? join(here, '.data');
  const keys = options.keys ?? (await ensureKeys());
  const members = new MemberRegistry(options.members);
  const userPoolId = options.userPoolId ?? env('USER_POOL_ID') ?? devDefaults.userPoolId;
  const appClientId = options.appClientId ?? env('APP_CLIENT_ID') ?? devDefaults.appClientId;
  const trackingKey = options.trackingKey ?? env('TRACKING_KEY') ?? devDefaults.trackingKey;
  const deviceAccessPrefix =
    options.deviceAccessPrefix ?? env('DEVICE_ACCESS_PREFIX') ?? devDefaults.deviceAccessPrefix;

  const appUrl = options.appUrl ?? env('APP_URL');
  const withDevRoutes = options.devRoutes ?? process.env.NODE_ENV !== 'production';
  // Other origins get no CORS answer, so a page elsewhere cannot read what the server says.
  const corsOptions = { origin: [...(options.allowedOrigins ?? appOrigins(appUrl))] };

  const db = new ServerDb({
    dataDir,
    catalogueSeed: options.catalogueSeed ?? 1,
    catalogueSize: options.catalogueSize ?? 'demo',
    mediaBase: options.mediaBase,
  });
  const media = new MediaLibrary({
    dataDir,
    mediaDir: options.mediaDir,
    generatedMedia: options.generatedMedia,
    abortAfterBytes: options.faults?.abortAfterBytes,
    streamLinkWithoutUrl: options.faults?.streamLinkWithoutUrl,
    linkTtlSeconds: options.streamLinkTtlSeconds ?? 2 * 3600,
    now,
  });
  const provider = new IdentityProvider({
    userPoolId,
    clientId: appClientId,
    keys,
    members,
    outbox: new Outbox({ appUrl, now: nowMs, print: options.print }),
    now: nowMs,
    usersFile: join(dataDir, 'identity-users.json'),
    smsToPhones: options.smsToPhones ?? env('SMS_TO_PHONES') === '1',
  });

  const ctx: RestContext = {
    db,
    keys,
    members,
    media,
    userPoolId,
    appClientId,
    trackingKey,
    deviceAccessPrefix,
    sessionTtlSeconds: options.sessionTtlSeconds ?? 30 * 24 * 3600,
    now,
    async verifyIdentityToken(token) {
      try {
        const claims = await verifyIdentityToken(token, provider);
        return typeof claims.email === 'string' && typeof claims.sub === 'string'
          ? { email: claims.email, sub: claims.sub }
          : undefined;
      } catch {
        return undefined;
      }
    },
    directoryIdOf: (email) => provider.subOf(email),
    resendCode: (principalId) => provider.resendPendingCode(principalId),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // A number where text is due is bad input, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onClose', async () => db.close());

  // Every error answers as JSON, bad input with 400, and changes nothing.
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (error.validation || status < 500) {
      return reply
        .code(error.validation ? 400 : status)
        .send({ error: 'invalid request', message: error.message });
    }
    return reply.code(500).send({ error: 'internal error' });
  });

  await app.register(
    async (api) => {
      await api.register(cors, corsOptions);
      sessionRoutes(api, ctx);
      otherRoutes(api, ctx);
    },
    { prefix: '/v1' },
  );
  await app.register(async (scope) => {
    // A resumed download reads which bytes came and of which file; pages of another origin (the
    // phone shells') see only the safelisted headers unless these are exposed.
    await scope.register(cors, {
      ...corsOptions,
      exposedHeaders: ['Content-Range', 'ETag', 'Accept-Ranges'],
    });
    media.routes(scope, (id) => db.documentName(id));
    if (withDevRoutes) {
      devRoutes(scope, ctx);
      media.devRoutes(scope);
    }
  });
  await app.register(identityPlugin, {
    prefix: '/idp',
    provider,
    appUrl: options.appUrl,
    allowedOrigins: corsOptions.origin,
  });
  if (withDevRoutes) await app.register(identityDevPlugin);
  if (options.staticDir) staticRoutes(app, options.staticDir);

  return app;
}
