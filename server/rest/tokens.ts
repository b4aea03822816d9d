import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { randomUUID } from 'node:crypto';
import type { ServerKeys } from '../keys';
import type { Member } from '../members';

// Session tokens: RS256 with the development key, told apart from the identity stand-in's
// tokens (same key) by their issuer and "token_use".

export const sessionIssuer = 'kelvara-rest';
export const sessionTokenUse = 'session';

export interface SessionClaims {
  jti: string;
  iat: number;
  exp: number;
  cognito: string;
  nome: string;
  nucleo: string;
  regiao: string;
  grau: string;
  cargo?: string;
}

export async function signSessionToken(
  keys: ServerKeys,
  claims: Omit<SessionClaims, 'jti'> & { jti?: string },
): Promise<{ token: string; jti: string }> {
  const jti = claims.jti ?? randomUUID();
  const payload: Record<string, unknown> = {
    jti,
    // Each token of a session is its own: a renewal in the same second as the sign-in must not
    // give back the very token it retires.
    tid: randomUUID(),
    iat: claims.iat,
    exp: claims.exp,
    cognito: claims.cognito,
    nome: claims.nome,
    nucleo: claims.nucleo,
    regiao: claims.regiao,
    grau: claims.grau,
    iss: sessionIssuer,
    token_use: sessionTokenUse,
  };
  if (claims.cargo) payload.cargo = claims.cargo;
  const token = await new SignJWT(payload)
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: keys.kid })
    .sign(keys.privateKey);
  return { token, jti };
}

export type Verified =
  { kind: 'session'; claims: JWTPayload & { jti: string } } | { kind: 'expired' } | { kind: 'invalid' };

export interface VerifyOptions {
  keys: ServerKeys;
  /** Current time in seconds. */
  now: number;
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Reads a bearer token as a session token of this server: RS256 with the key (the algorithm is
 * fixed, never taken from the token), this server's issuer and use. "expired" only for a token
 * whose signature verified; any other token, identity tokens included, is "invalid" here.
 */
export async function verifyBearer(token: string, options: VerifyOptions): Promise<Verified> {
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, options.keys.publicKey, {
      algorithms: ['RS256'],
      currentDate: new Date(options.now * 1000),
      requiredClaims: ['exp'],
    }));
  } catch (error) {
    // jose reports expiry only after the signature has verified
    return error instanceof errors.JWTExpired ? { kind: 'expired' } : { kind: 'invalid' };
  }
  if (payload.iss === sessionIssuer && payload.token_use === sessionTokenUse && text(payload.jti)) {
    return { kind: 'session', claims: payload as JWTPayload & { jti: string } };
  }
  return { kind: 'invalid' };
}

/** The profile claims of a member; núcleo and region come from the catalogue. */
export function profileClaims(
  member: Member,
  nucleo: { nome: string; regiao: string } | undefined,
): Pick<SessionClaims, 'nome' | 'nucleo' | 'regiao' | 'grau' | 'cargo'> {
  return {
    nome: member.nome,
    nucleo: nucleo?.nome ?? `Núcleo ${member.nucleoId}`,
    regiao: nucleo?.regiao ?? '',
    grau: member.grau,
    ...(member.cargo ? { cargo: member.cargo } : {}),
  };
}
