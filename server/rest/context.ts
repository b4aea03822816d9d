import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenDigest, type ServerDb } from '../db';
import type { ServerKeys } from '../keys';
import type { MediaLibrary } from '../media';
import type { Member, MemberRegistry } from '../members';
import { verifyBearer, type Verified } from './tokens';

/** What every REST route needs, built once by buildServer. */
export interface RestContext {
  readonly db: ServerDb;
  readonly keys: ServerKeys;
  readonly members: MemberRegistry;
  readonly media: MediaLibrary;
  readonly userPoolId: string;
  readonly appClientId: string;
  readonly trackingKey: string;
  readonly deviceAccessPrefix: string;
  readonly sessionTtlSeconds: number;
  /** Current time, whole Unix seconds. */
  now(): number;
  /** Verifies an identity token of the identity stand-in; undefined when it does not verify. */
  verifyIdentityToken(token: string): Promise<{ email: string; sub: string } | undefined>;
  /** The member's identifier in the identity stand-in's directory, when they have an account. */
  directoryIdOf(email: string): string | undefined;
  /** Resends a pending code; false when nobody waits for one. */
  resendCode(principalId: string, type: string): boolean;
}

/** The refusal phrases the app maps to its messages. */
/** A member's e-mail and a device identity, the body of the device check and of enrolling a device. */
export const emailDeviceBody = {
  type: 'object',
  required: ['email', 'device'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 320 },
    device: { type: 'string', minLength: 1, maxLength: 500 },
  },
} as const;

export const refusal = {
  unauthorized: 'unauthorized session',
  blocked: 'blocked session',
  expired: 'expired session',
  finished: 'finished session',
} as const;

export type Refusal = (typeof refusal)[keyof typeof refusal];

export function refuse(reply: FastifyReply, phrase: Refusal): FastifyReply {
  const status = phrase === refusal.blocked ? 403 : 401;
  return reply.code(status).send({ error: phrase });
}

export function badRequest(reply: FastifyReply, message: string, status = 400): FastifyReply {
  return reply.code(status).send({ error: 'invalid request', message });
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

export type ActiveSession =
  { ok: true; jti: string; member: Member; email: string; cognito: string } | { ok: false; refusal: Refusal };

/**
 * The rules of a session token: it verifies, it has not expired, the server issued it and has
 * not finished it, and its member may still use the app.
 */
export async function checkSession(ctx: RestContext, token: string | undefined): Promise<ActiveSession> {
  if (!token) return { ok: false, refusal: refusal.unauthorized };
  const verified: Verified = await verifyBearer(token, {
    keys: ctx.keys,
    now: ctx.now(),
  });
  if (verified.kind === 'expired') return { ok: false, refusal: refusal.expired };
  if (verified.kind !== 'session') return { ok: false, refusal: refusal.unauthorized };
  const row = ctx.db.session(verified.claims.jti);
  if (!row) return { ok: false, refusal: refusal.unauthorized };
  // Only the session's latest token is valid: a renewal retires the one it replaced.
  if (row.token_digest !== null && row.token_digest !== tokenDigest(token)) {
    return { ok: false, refusal: refusal.unauthorized };
  }
  if (row.finished_at !== null) return { ok: false, refusal: refusal.finished };
  const member = ctx.members.findByEmail(row.email);
  if (!member || member.status === 'inactive') return { ok: false, refusal: refusal.unauthorized };
  if (member.status === 'blocked') return { ok: false, refusal: refusal.blocked };
  return { ok: true, jti: row.jti, member, email: row.email, cognito: row.cognito };
}
