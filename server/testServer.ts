import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserAttribute,
  CognitoUserPool,
} from 'amazon-cognito-identity-js';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryStorage } from '../src/auth';
import { devDefaults } from '../src/common/devDefaults';
import { buildServer, type ServerOptions } from './app';

// The whole stand-in on an ephemeral loopback port, in a data folder of its own, for tests and
// benchmarks; plus the real sign-in of the identity stand-in, for a member's identity token.

export interface TestServer {
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The REST base address, origin + "/v1". */
  api: string;
  dataDir: string;
  /** Lines the development outbox printed. */
  printed: string[];
  /** Moves the server's clock forward. */
  advance(seconds: number): void;
  close(): Promise<void>;
}

export interface TestServerOptions extends ServerOptions {
  /** Runs before the server listens: hooks that observe requests, extra routes of a test. */
  beforeListen?: (app: FastifyInstance) => void | Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kelvara-server-'));
  let offset = 0;
  const printed: string[] = [];
  const app = await buildServer({
    catalogueSize: 'tiny',
    print: (line) => printed.push(line),
    now: () => Date.now() + offset,
    ...options,
    dataDir,
  });
  await options.beforeListen?.(app);
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    origin,
    api: `${origin}/v1`,
    dataDir,
    printed,
    advance: (seconds) => {
      offset += seconds * 1000;
    },
    close: async () => {
      // A transfer a test stopped reading (a cancelled download) holds its connection open, and a
      // close would wait for it forever; the test is over, so every connection goes.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function latestCode(origin: string, email: string, kind: 'signIn' | 'passwordReset'): Promise<string> {
  const answer = (await (await fetch(`${origin}/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as {
    entries: { kind: string; code: string }[];
  };
  const entry = answer.entries.filter((e) => e.kind === kind).at(-1);
  if (!entry) throw new Error(`no ${kind} code for ${email}`);
  return entry.code;
}

const callback =
  <T>(resolve: (v: T) => void, reject: (e: unknown) => void) =>
  (err: unknown, data?: T) =>
    err ? reject(err) : resolve(data as T);

function poolAt(origin: string): CognitoUserPool {
  return new CognitoUserPool({
    UserPoolId: devDefaults.userPoolId,
    ClientId: devDefaults.appClientId,
    endpoint: `${origin}/idp/`,
    Storage: new MemoryStorage(),
  });
}

function userAt(origin: string, email: string): CognitoUser {
  const user = new CognitoUser({ Username: email, Pool: poolAt(origin), Storage: new MemoryStorage() });
  user.setAuthenticationFlowType('CUSTOM_AUTH');
  return user;
}

export const testPassword = 'Senha forte 1';

/** Creates a registry member's account and sets its password with the mailed reset code, as the app does. */
export async function signUpMember(origin: string, email: string, password = testPassword): Promise<void> {
  const attributes = [
    new CognitoUserAttribute({ Name: 'name', Value: email }),
    new CognitoUserAttribute({ Name: 'email', Value: email }),
    new CognitoUserAttribute({ Name: 'locale', Value: 'pt' }),
    new CognitoUserAttribute({ Name: 'custom:nucleo_codigo', Value: '1' }),
  ];
  await new Promise((resolve, reject) =>
    poolAt(origin).signUp(email, 'Temporaria 1', attributes, [], callback(resolve, reject)),
  );
  const user = userAt(origin, email);
  await new Promise((resolve, reject) =>
    user.forgotPassword({ onSuccess: resolve, inputVerificationCode: resolve, onFailure: reject }),
  );
  const resetCode = await latestCode(origin, email, 'passwordReset');
  await new Promise<void>((resolve, reject) =>
    user.confirmPassword(resetCode, password, { onSuccess: () => resolve(), onFailure: reject }),
  );
}

/** The password step only: resolves with the parameters of the code challenge that follows. */
export async function startSignIn(
  origin: string,
  email: string,
  password = testPassword,
): Promise<Record<string, string>> {
  const user = userAt(origin, email);
  return new Promise((resolve, reject) =>
    user.authenticateUser(new AuthenticationDetails({ Username: email, Password: password }), {
      onSuccess: () => reject(new Error('signed in without a code')),
      onFailure: reject,
      customChallenge: (parameters: Record<string, string>) => resolve(parameters),
    }),
  );
}

/** The password step and the code step; resolves with the identity token. */
export async function signInMember(origin: string, email: string, password = testPassword): Promise<string> {
  const user = userAt(origin, email);
  await new Promise((resolve, reject) =>
    user.authenticateUser(new AuthenticationDetails({ Username: email, Password: password }), {
      onSuccess: resolve,
      onFailure: reject,
      customChallenge: resolve,
    }),
  );
  const code = await latestCode(origin, email, 'signIn');
  return new Promise<string>((resolve, reject) =>
    user.sendCustomChallengeAnswer(code, {
      onSuccess: (session) => resolve(session.getIdToken().getJwtToken()),
      onFailure: reject,
      customChallenge: () => reject(new Error('the code was refused')),
    }),
  );
}

/** Signs a registry member up and in; resolves with the identity token. */
export async function identityTokenFor(
  origin: string,
  email: string,
  password = testPassword,
): Promise<string> {
  await signUpMember(origin, email, password);
  return signInMember(origin, email, password);
}
