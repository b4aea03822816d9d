import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { tokenDigest } from '../db';
import type { Member } from '../members';
import { bearerToken, checkSession, emailDeviceBody, refuse, refusal, type RestContext } from './context';
import { profileClaims, signSessionToken, verifyBearer } from './tokens';

// Session requests: exchanging an identity token for a session, renewing a session, access with
// an enrolled device, and removing the account.

const deviceQuery = {
  type: 'object',
  properties: {
    sdk: { type: 'string', maxLength: 200 },
    device: { type: 'string', maxLength: 300 },
    version: { type: 'string', maxLength: 100 },
    lastHash: { type: 'string', maxLength: 200 },
  },
} as const;

interface DeviceQuery {
  sdk?: string;
  device?: string;
  version?: string;
  lastHash?: string;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The session answer: the catalogue goes along only when the device's copy is not current. */
function sendSession(
  ctx: RestContext,
  reply: FastifyReply,
  token: string,
  lastHash: string | undefined,
): FastifyReply {
  const { hash, json } = ctx.db.catalogue();
  const head = `{"hash":${JSON.stringify(hash)},"token":${JSON.stringify(token)}`;
  const body = lastHash === hash ? `${head}}` : `${head},"data":${json}}`;
  return reply.type('application/json; charset=utf-8').send(body);
}

async function newSession(ctx: RestContext, member: Member, cognito: string, device: string) {
  const now = ctx.now();
  const exp = now + ctx.sessionTtlSeconds;
  const { token, jti } = await signSessionToken(ctx.keys, {
    iat: now,
    exp,
    cognito,
    ...profileClaims(member, ctx.db.nucleo(member.nucleoId)),
  });
  // A sign-in here finishes the member's session on any other device.
  ctx.db.openSession({
    jti,
    email: member.email.toLowerCase(),
    cognito,
    device,
    created_at: now,
    expires_at: exp,
    token_digest: tokenDigest(token),
  });
  return token;
}

/**
 * The member's "cognito" claim names their database file on the device, so it never changes
 * once given: the first one recorded (from a sign-in or a device check) stays.
 */
function memberId(ctx: RestContext, email: string, candidate: string): string {
  const key = email.toLowerCase();
  const recorded = ctx.db.cognitoOf(key);
  if (recorded) return recorded;
  ctx.db.setCognito(key, candidate);
  return candidate;
}

export function sessionRoutes(app: FastifyInstance, ctx: RestContext): void {
  app.get<{ Querystring: DeviceQuery }>(
    '/refresh',
    { schema: { querystring: deviceQuery } },
    async (request, reply) => {
      const token = bearerToken(request);
      if (!token) return refuse(reply, refusal.unauthorized);
      const device = request.query.device ?? '';
      const verified = await verifyBearer(token, {
        keys: ctx.keys,
        now: ctx.now(),
      });

      if (verified.kind === 'session') {
        const session = await checkSession(ctx, token);
        if (!session.ok) return refuse(reply, session.refusal);
        const now = ctx.now();
        const exp = now + ctx.sessionTtlSeconds;
        // Renewal keeps the session's id: usage events of one session stay together. The token
        // it replaces is retired; requests that were checked with it before still complete.
        const renewed = await signSessionToken(ctx.keys, {
          jti: session.jti,
          iat: now,
          exp,
          cognito: session.cognito,
          ...profileClaims(session.member, ctx.db.nucleo(session.member.nucleoId)),
        });
        const renewal = { now, expiresAt: exp, device, replaced: token, token: renewed.token };
        if (!ctx.db.renewSession(session.jti, renewal)) return refuse(reply, refusal.unauthorized);
        return sendSession(ctx, reply, renewed.token, request.query.lastHash);
      }

      if (verified.kind === 'expired') return refuse(reply, refusal.expired);
      // Anything else must be an identity token the identity stand-in itself verifies.
      const identity = await ctx.verifyIdentityToken(token);
      if (!identity) return refuse(reply, refusal.unauthorized);
      const member = ctx.members.findByEmail(identity.email);
      if (!member || member.status === 'inactive') return refuse(reply, refusal.unauthorized);
      if (member.status === 'blocked') return refuse(reply, refusal.blocked);
      const session = await newSession(ctx, member, memberId(ctx, member.email, identity.sub), device);
      return sendSession(ctx, reply, session, request.query.lastHash);
    },
  );

  app.post<{ Querystring: DeviceQuery; Body: { email: string; device: string } }>(
    '/vesk/check-device',
    {
      schema: {
        querystring: deviceQuery,
        body: emailDeviceBody,
      },
    },
    async (request, reply) => {
      const { email, device } = request.body;
      const member = ctx.members.findByEmail(email);
      if (!member || member.status === 'inactive') return refuse(reply, refusal.unauthorized);
      const devices = [...member.devices, ...ctx.db.enrolledDevices(member.email.toLowerCase())];
      const enrolled = devices.some((d) => sameText(`${ctx.deviceAccessPrefix}${d}`, device));
      if (!enrolled) return refuse(reply, refusal.unauthorized);
      if (member.status === 'blocked') return refuse(reply, refusal.blocked);
      const cognito = memberId(ctx, member.email, ctx.directoryIdOf(member.email) ?? randomUUID());
      const token = await newSession(ctx, member, cognito, request.query.device ?? '');
      return sendSession(ctx, reply, token, request.query.lastHash);
    },
  );

  app.post('/unregister', async (request, reply) => {
    const session = await checkSession(ctx, bearerToken(request));
    if (!session.ok) return refuse(reply, session.refusal);
    ctx.db.unregister(session.email, ctx.now());
    return reply.send({});
  });
}
