import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { jwtVerify, createLocalJWKSet } from 'jose';
import type { JWTPayload } from 'jose';
import { devDefaults } from '../../src/common/devDefaults';
import { ensureKeys } from '../keys';
import { MemberRegistry } from '../members';
import { IdpError } from './errors';
import { IdentityProvider } from './provider';
import type { IdentityOptions } from './provider';
import { Outbox } from './outbox';

// The user-pool JSON protocol over HTTP: one POST address, the action named by X-Amz-Target.

export interface IdentityPluginOptions extends Partial<IdentityOptions> {
  /** A directory made by the caller (tests reach its outbox and clock); else one is made here. */
  provider?: IdentityProvider;
  /** Fixed issuer base (the public address of this mount); else taken from each request. */
  issuerBase?: string;
  /** The app's origin for the links the outbox prints. */
  appUrl?: string;
  /** Origins whose pages may call the directory from a browser; default any. */
  allowedOrigins?: readonly string[];
}

type Json = Record<string, unknown>;

const target = 'AWSCognitoIdentityProviderService.';

const corsHeaders: Record<string, string> = {
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type, x-amz-target, x-amz-user-agent, cache-control',
  'access-control-expose-headers': 'x-amzn-RequestId, x-amzn-ErrorType, x-amzn-ErrorMessage, Date',
  'access-control-max-age': '600',
};

// Directories of this process, newest last, for the REST routes that resend codes.
const live: IdentityProvider[] = [];

/**
 * Resends the code a member waits for (a pending sign-in challenge or password reset), the member
 * named by the challenge's principal id or by e-mail. False when nobody waits for a code.
 */
export function resendPendingCode(principalOrEmail: string): boolean {
  for (let i = live.length - 1; i >= 0; i--) if (live[i]?.resendPendingCode(principalOrEmail)) return true;
  return false;
}

/** The live directory of this process (the newest), for relying parties in the same process. */
export function currentIdentityProvider(): IdentityProvider | undefined {
  return live.at(-1);
}

/**
 * Verifies an identity token of a directory: RS256 with its key, its issuer, the app client as
 * audience, `token_use` "id" and not expired. Rejects otherwise.
 */
export async function verifyIdentityToken(
  token: string,
  provider: IdentityProvider | undefined = currentIdentityProvider(),
): Promise<JWTPayload> {
  if (!provider) throw new Error('no identity provider');
  const keys = createLocalJWKSet(provider.jwks() as unknown as Parameters<typeof createLocalJWKSet>[0]);
  const { payload } = await jwtVerify(token, keys, {
    algorithms: ['RS256'],
    audience: provider.clientId,
  });
  const iss = payload.iss ?? '';
  if (!iss.endsWith(`/${provider.userPoolId}`) || !provider.knownIssuers().includes(iss))
    throw new Error('unexpected issuer');
  if (payload.token_use !== 'id') throw new Error('not an identity token');
  return payload;
}

function sendError(reply: FastifyReply, status: number, type: string, message: string): FastifyReply {
  return reply
    .code(status)
    .header('x-amzn-errortype', `${type}:`)
    .header('x-amzn-errormessage', message)
    .type('application/x-amz-json-1.1')
    .send({ __type: type, message });
}

function issuerOf(
  request: FastifyRequest,
  prefix: string,
  fixed: string | undefined,
  poolId: string,
): string {
  const base = fixed ?? `${request.protocol}://${request.host}${prefix}`;
  return `${base.replace(/\/+$/, '')}/${poolId}`;
}

async function makeProvider(o: IdentityPluginOptions): Promise<IdentityProvider> {
  const keys = o.keys ?? (await ensureKeys());
  return new IdentityProvider({
    ...o,
    userPoolId: o.userPoolId ?? process.env.USER_POOL_ID ?? devDefaults.userPoolId,
    clientId: o.clientId ?? process.env.APP_CLIENT_ID ?? devDefaults.appClientId,
    keys,
    members: o.members ?? new MemberRegistry(),
    outbox: o.outbox ?? new Outbox({ appUrl: o.appUrl ?? process.env.APP_URL, now: o.now }),
  });
}

/** The identity stand-in, meant to be mounted with `{ prefix: '/idp' }`. */
export const identityPlugin: FastifyPluginAsync<IdentityPluginOptions> = async (
  app: FastifyInstance,
  options,
) => {
  const provider = options.provider ?? (await makeProvider(options));
  live.push(provider);
  app.addHook('onClose', async () => {
    const i = live.indexOf(provider);
    if (i >= 0) live.splice(i, 1);
  });

  app.addContentTypeParser(
    ['application/x-amz-json-1.1', 'application/x-amz-json-1.0'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      try {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        done(null, text.trim() === '' ? {} : (JSON.parse(text) as unknown));
      } catch {
        done(new IdpError('SerializationException', 'Invalid JSON.'), undefined);
      }
    },
  );

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin) reply.header('vary', 'Origin');
    if (origin && options.allowedOrigins && !options.allowedOrigins.includes(origin)) return;
    reply.header('access-control-allow-origin', origin ?? '*');
    for (const [k, v] of Object.entries(corsHeaders)) reply.header(k, v);
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof IdpError) return sendError(reply, 400, error.type, error.message);
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) return sendError(reply, 400, 'InvalidParameterException', 'Request too large.');
    if (status === 415)
      return sendError(reply, 400, 'UnknownOperationException', 'Unsupported content type.');
    return sendError(reply, 500, 'InternalErrorException', 'Internal error.');
  });

  const preflight = async (_request: FastifyRequest, reply: FastifyReply) => reply.code(204).send();
  app.options('/', preflight);
  app.options('/*', preflight);

  const prefix = app.prefix;

  app.post('/', async (request, reply) => {
    const header = request.headers['x-amz-target'];
    const action = typeof header === 'string' && header.startsWith(target) ? header.slice(target.length) : '';
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Json;
    const issuer = issuerOf(request, prefix, options.issuerBase, provider.userPoolId);
    let answer: Json;
    switch (action) {
      case 'SignUp':
        answer = provider.signUp(body);
        break;
      case 'InitiateAuth':
        answer = await provider.initiateAuth(body, issuer);
        break;
      case 'RespondToAuthChallenge':
        answer = await provider.respondToAuthChallenge(body, issuer);
        break;
      case 'ForgotPassword':
        answer = provider.forgotPassword(body);
        break;
      case 'ConfirmForgotPassword':
        answer = provider.confirmForgotPassword(body);
        break;
      case 'ResendConfirmationCode':
        answer = provider.resendConfirmationCode(body);
        break;
      default:
        return sendError(reply, 400, 'UnknownOperationException', 'Unknown operation.');
    }
    return reply.type('application/x-amz-json-1.1').send(answer);
  });

  app.get<{ Params: { poolId: string } }>('/:poolId/.well-known/jwks.json', async (request, reply) => {
    if (request.params.poolId !== provider.userPoolId) return reply.code(404).send({ message: 'Not found' });
    return provider.jwks();
  });
};

/**
 * Development only: GET /dev/outbox?email=... lists the codes the directory "sent"; POST
 * /dev/identity/expire-sessions with `{ email }` ends the member's open sign-in steps, as if
 * their sessions had timed out; POST /dev/identity/password with `{ email, password }` gives an
 * existing account that password at once (404 when there is no such account).
 */
export const identityDevPlugin: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { email?: string } }>('/dev/outbox', async (request) => {
    const email = request.query.email;
    const entries = live.flatMap((p) => p.outbox.list(email));
    return { entries };
  });
  app.post<{ Body: { email: string } }>(
    '/dev/identity/expire-sessions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', minLength: 1, maxLength: 320 } },
        },
      },
    },
    async (request) => ({
      ended: live.reduce((sum, p) => sum + p.expireSessions(request.body.email), 0),
    }),
  );
  app.post<{ Body: { email: string; password: string } }>(
    '/dev/identity/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 320 },
            password: { type: 'string', minLength: 1, maxLength: 256 },
          },
        },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      let changed: number;
      try {
        changed = live.filter((p) => p.setPassword(email, password)).length;
      } catch (e) {
        if (e instanceof IdpError) return reply.code(400).send({ __type: e.type, message: e.message });
        throw e;
      }
      if (changed === 0) return reply.code(404).send({ message: 'No account with that e-mail' });
      return { changed };
    },
  );
};
