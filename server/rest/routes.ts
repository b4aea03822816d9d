/*
 * Registers the routes for stream links, tracking events, resending codes, the núcleo search and
 * the update history, and separately a group of /dev routes that show or change the server's
 * state. Fastify checks each declared schema before the handler runs, so handlers rely on the
 * shapes and ranges stated there. All handlers share one RestContext, through which they reach the
 * database, media, members and clock. Stream links and the update history first pass the bearer
 * token to checkSession and turn a failed result into an answer with refuse.
 */
import type { FastifyInstance } from 'fastify';
import { jwtVerify } from 'jose';
import { badRequest, bearerToken, checkSession, emailDeviceBody, refuse, type RestContext } from './context';

// The REST routes other than the session requests.

const maxTrackingToken = 16 * 1024;

/**
 * Paths are given without the version prefix: clients reach /updates as /v1/updates, so the prefix
 * must come from where these routes are registered.
 */
export function otherRoutes(app: FastifyInstance, ctx: RestContext): void {
  app.get<{ Params: { id: string }; Querystring: { isDownload?: string } }>(
    '/audios/:id/streamlink',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } } },
        querystring: {
          type: 'object',
          required: ['isDownload'],
          properties: { isDownload: { type: 'string', enum: ['true', 'false'] } },
        },
      },
    },
    async (request, reply) => {
      // Validation has already run by now, so a malformed id or isDownload gets 400 even when the
      // request has no session.
      const session = await checkSession(ctx, bearerToken(request));
      if (!session.ok) return refuse(reply, session.refusal);
      // The pattern allows one to nine digits, so the number is a whole one of at most 999,999,999
      // and is held exactly. Leading zeros drop out: "007" means talk 7.
      const id = Number(request.params.id);
      // The talk must be in the catalogue and also have a recording to serve. Both failures give
      // the same 404.
      if (!ctx.db.audioExists(id) || !ctx.media.fileOf(id)) {
        return reply.code(404).send({ error: 'unknown audio', message: `no audio with id ${id}` });
      }
      // Compared as text, because the string "false" would count as true in a condition.
      const isDownload = request.query.isDownload === 'true';
      // Written only after every refusal above, so a refused request leaves no record. It comes
      // before the choice of answer, so an answer without an address is recorded as well.
      ctx.db.recordStreamLink(session.jti, id, isDownload, ctx.now());
      const origin = `${request.protocol}://${request.host}`;
      // For talks marked this way the answer holds only an expiry, set to the current second, and
      // no url field.
      if (ctx.media.linkWithoutUrl(id)) return reply.send({ expires: ctx.now() });
      return reply.send({ url: `${origin}${ctx.media.signedPath(id)}` });
    },
  );

  app.post<{ Body: { event: string } }>(
    '/tracking',
    {
      schema: {
        body: {
          type: 'object',
          required: ['event'],
          properties: { event: { type: 'string', minLength: 1, maxLength: maxTrackingToken } },
        },
      },
    },
    async (request, reply) => {
      let payload: Record<string, unknown>;
      try {
        // jose accepts a token without exp unless the claim is required, so requiredClaims turns a
        // missing expiry into a failure. The date comes from ctx.now(), in seconds and therefore
        // multiplied by 1000, so that expiry follows the server's clock even when tests move it.
        ({ payload } = await jwtVerify(request.body.event, new TextEncoder().encode(ctx.trackingKey), {
          algorithms: ['HS256'],
          currentDate: new Date(ctx.now() * 1000),
          requiredClaims: ['exp'],
        }));
      } catch {
        return reply.code(401).send({ error: 'invalid event token' });
      }
      const data = payload.data;
      // typeof also gives "object" for null and for arrays, so both are excluded by name. A token
      // whose data is the text "x" verifies but ends here with 400.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        return badRequest(reply, 'the event has no "data" map');
      }
      const record = data as Record<string, unknown>;
      // The action is the only field checked. The others are stored as they came.
      if (typeof record.action !== 'string' || record.action === '') {
        return badRequest(reply, 'the event has no "action"');
      }
      // Verification has made sure that exp is present and numeric, so Number only satisfies the
      // type. The time of receipt is stored beside it.
      ctx.db.addTrackingEvent(record, Number(payload.exp), ctx.now());
      return reply.send({});
    },
  );

  app.post<{ Body: { type: string; device: string; principalId: string } }>(
    '/authentication/code',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'device', 'principalId'],
          properties: {
            type: { type: 'string', enum: ['sms', 'whatsapp'] },
            device: { type: 'string', minLength: 1, maxLength: 200 },
            principalId: { type: 'string', minLength: 1, maxLength: 320 },
          },
        },
      },
    },
    async (request, reply) => {
      const { type, device, principalId } = request.body;
      // Compared before the resend, because resendCode sends the code as it answers. In the other
      // order a request from an unknown client would already have caused a message.
      if (device !== ctx.appClientId) return badRequest(reply, 'unknown app client', 403);
      if (!ctx.resendCode(principalId, type)) {
        return reply.code(404).send({ error: 'no pending code', message: 'nobody waits for a code' });
      }
      return reply.send({});
    },
  );

  // Needs no session. A missing name is treated like an empty one, which lists every núcleo.
  app.get<{ Querystring: { nome?: string } }>(
    '/nucleos',
    { schema: { querystring: { type: 'object', properties: { nome: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => reply.send(ctx.db.searchNucleos(request.query.nome ?? '')),
  );

  app.get('/updates', async (request, reply) => {
    const session = await checkSession(ctx, bearerToken(request));
    if (!session.ok) return refuse(reply, session.refusal);
    return reply.send({ rows: ctx.db.updates() });
  });
}

/** Development only: what the server accepted, for tests and for a look while developing. */
export function devRoutes(app: FastifyInstance, ctx: RestContext): void {
  // These paths sit at the server's origin and not below the API prefix. Tests read them before
  // and after a request to see what it stored.
  app.get('/dev/tracking', async () => ({ events: ctx.db.trackingEvents() }));
  app.delete('/dev/tracking', async () => {
    ctx.db.clearTrackingEvents();
    return {};
  });
  app.get('/dev/streamlinks', async () => ({ links: ctx.db.streamLinks() }));
  app.post<{
    Body: {
      seed?: number;
      size?: number | 'tiny' | 'demo' | 'bench';
      derive?: { seed: number; fraction: number };
    };
  }>(
    '/dev/catalogue',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            seed: { type: 'integer', minimum: 0 },
            size: {
              anyOf: [{ type: 'integer', minimum: 1, maximum: 100000 }, { enum: ['tiny', 'demo', 'bench'] }],
            },
            derive: {
              type: 'object',
              required: ['seed', 'fraction'],
              properties: { seed: { type: 'integer' }, fraction: { type: 'number', minimum: 0, maximum: 1 } },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { seed, size, derive } = request.body;
      // Missing values fall back to the options the server started with, so an empty body restores
      // the original catalogue. The operator ?? keeps a seed of 0, which || would replace.
      ctx.db.publishCatalogue(
        seed ?? ctx.db.options.catalogueSeed,
        size ?? ctx.db.options.catalogueSize,
        derive,
      );
      // Read after publishing, so the caller gets the hash of the new catalogue.
      return reply.send({ hash: ctx.db.catalogue().hash });
    },
  );

  // Whether the server still holds the member's account (an account removal deletes it).
  app.get<{ Querystring: { email?: string } }>('/dev/accounts', async (request) => {
    // Trimmed and lower-cased in the same way as normaliseEmail, so that the typed form does not
    // matter. A missing address becomes an empty text.
    const email = (request.query.email ?? '').trim().toLowerCase();
    return { known: ctx.db.cognitoOf(email) !== undefined, unregistered: ctx.db.unregisteredCount(email) };
  });

  // Publishes an entry of the update history, as the organisation's editors do.
  app.post<{ Body: { title: string; type: string; updateDate: string; description: string } }>(
    '/dev/updates',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'type', 'updateDate', 'description'],
          properties: {
            title: { type: 'string' },
            type: { type: 'string' },
            updateDate: { type: 'string' },
            description: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => reply.send({ id: ctx.db.addUpdate(request.body) }),
  );

  // Enrols a device for access with device: the device identity the app shows, without the prefix.
  app.post<{ Body: { email: string; device: string } }>(
    '/dev/devices',
    { schema: { body: emailDeviceBody } },
    async (request, reply) => {
      // The lookup ignores case and surrounding blanks, so the address may differ in form from the
      // registry's entry.
      const member = ctx.members.findByEmail(request.body.email);
      if (!member) return reply.code(404).send({ error: 'unknown member' });
      // Uses the registry's own address in lower case and not the one typed, so different
      // spellings enrol the device for the same member.
      ctx.db.enrolDevice(member.email.toLowerCase(), request.body.device);
      return reply.send({});
    },
  );
}
