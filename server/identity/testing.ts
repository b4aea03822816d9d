import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { generateKeys } from '../keys';
import { MemberRegistry } from '../members';
import type { Member } from '../members';
import { Outbox } from './outbox';
import { identityDevPlugin, identityPlugin } from './plugin';
import { IdentityProvider } from './provider';
import type { IdentityOptions } from './provider';

// A directory on a loopback port for tests, with a clock the test can move and a quiet outbox.

export interface IdentityTestServer {
  app: FastifyInstance;
  provider: IdentityProvider;
  outbox: Outbox;
  /** The endpoint the identity client posts to ("http://127.0.0.1:<port>/idp/"). */
  endpoint: string;
  origin: string;
  /** Moves the directory's clock forward. */
  advance(seconds: number): void;
  /** Lines the outbox printed. */
  printed: string[];
  close(): Promise<void>;
}

export const testPoolId = 'sa-east-1_KelvaraTest';
export const testClientId = 'kelvaratestclient000000000';

export async function startIdentityServer(
  options: Omit<Partial<IdentityOptions>, 'members'> & {
    members?: readonly Member[];
    /** Sees every request body, with its X-Amz-Target action. */
    observe?: (action: string, body: unknown) => void;
  } = {},
): Promise<IdentityTestServer> {
  let offset = 0;
  const now = () => Date.now() + offset;
  const printed: string[] = [];
  const outbox = new Outbox({ now, print: (line) => printed.push(line) });
  const { members, observe, ...rest } = options;
  const provider = new IdentityProvider({
    userPoolId: testPoolId,
    clientId: testClientId,
    keys: await generateKeys(),
    members: new MemberRegistry(members),
    outbox,
    now,
    ...rest,
  });
  const app = Fastify();
  if (observe)
    app.addHook('preHandler', async (request) => {
      const target = String(request.headers['x-amz-target'] ?? '');
      observe(target.slice(target.indexOf('.') + 1), request.body);
    });
  await app.register(identityPlugin, { prefix: '/idp', provider });
  await app.register(identityDevPlugin);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    provider,
    outbox,
    endpoint: `${address}/idp/`,
    origin: address,
    advance: (seconds) => {
      offset += seconds * 1000;
    },
    printed,
    close: () => app.close(),
  };
}
