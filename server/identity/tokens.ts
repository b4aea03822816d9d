import { createHash, generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import type { JWK } from 'jose';
import { IdpError } from './errors';

// The tokens of a sign-in: an identity token and an access token, each signed with its own key as
// the service does, and a refresh token that later issues new pairs for the same sign-in.

export interface SigningKeys {
  readonly privateKey: KeyObject;
  readonly kid: string;
  readonly jwk: JWK;
}

/** What the tokens say of a member. */
export interface TokenSubject {
  readonly sub: string;
  readonly email: string;
  readonly attributes: Readonly<Record<string, string>>;
}

export interface TokenOptions {
  clientId: string;
  /** Signs identity tokens; relying parties verify them. */
  idKeys: SigningKeys;
  /** Signs access tokens; a fresh pair when not given. */
  accessKeys?: SigningKeys;
  /** Unix milliseconds. */
  now: () => number;
  ttlSeconds?: number;
  refreshTtlSeconds?: number;
}

/** One sign-in, as its refresh token remembers it. */
interface Grant {
  email: string;
  originJti: string;
  eventId: string;
  authTime: number;
  expiresAt: number;
}

type Json = Record<string, unknown>;

/** A key pair made in memory, its id the RFC 7638 thumbprint of the public half. */
export function freshSigningKeys(): SigningKeys {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const { e, n } = publicKey.export({ format: 'jwk' });
  const kid = createHash('sha256')
    .update(JSON.stringify({ e, kty: 'RSA', n }))
    .digest('base64url');
  return { privateKey, kid, jwk: { kty: 'RSA', e, n, kid, alg: 'RS256', use: 'sig' } };
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

export class TokenIssuer {
  private readonly accessKeys: SigningKeys;
  /** Refresh tokens by their digest: the tokens themselves are never kept. */
  private readonly grants = new Map<string, Grant>();

  constructor(private readonly o: TokenOptions) {
    this.accessKeys = o.accessKeys ?? freshSigningKeys();
  }

  /** The tokens of a new sign-in, a refresh token included. */
  async signIn(user: TokenSubject, issuer: string): Promise<Json> {
    const grant: Grant = {
      email: user.email,
      originJti: randomUUID(),
      eventId: randomUUID(),
      authTime: Math.floor(this.o.now() / 1000),
      expiresAt: this.o.now() + (this.o.refreshTtlSeconds ?? 30 * 24 * 3600) * 1000,
    };
    const refreshToken = randomBytes(48).toString('base64url');
    this.sweep();
    this.grants.set(digest(refreshToken), grant);
    return { ...(await this.pair(user, issuer, grant)), RefreshToken: refreshToken };
  }

  /**
   * New identity and access tokens for the sign-in a refresh token belongs to; the answer holds
   * no new refresh token. `find` gives the member the grant names, if the account still exists.
   */
  async refresh(
    refreshToken: string,
    issuer: string,
    find: (email: string) => TokenSubject | undefined,
  ): Promise<Json> {
    const grant = this.grants.get(digest(refreshToken));
    if (!grant) throw new IdpError('NotAuthorizedException', 'Invalid Refresh Token');
    if (grant.expiresAt <= this.o.now()) {
      this.grants.delete(digest(refreshToken));
      throw new IdpError('NotAuthorizedException', 'Refresh Token has expired');
    }
    const user = find(grant.email);
    if (!user) throw new IdpError('NotAuthorizedException', 'Invalid Refresh Token');
    return this.pair(user, issuer, grant);
  }

  /** The public keys of both kinds of token. */
  jwks(): Json {
    return { keys: [this.o.idKeys.jwk, this.accessKeys.jwk] };
  }

  private sweep(): void {
    const now = this.o.now();
    for (const [key, grant] of this.grants) if (grant.expiresAt <= now) this.grants.delete(key);
  }

  private async pair(user: TokenSubject, issuer: string, grant: Grant): Promise<Json> {
    const now = Math.floor(this.o.now() / 1000);
    const ttl = this.o.ttlSeconds ?? 3600;
    // Both tokens of one sign-in share its origin and event; each has its own id.
    const sign = (claims: Json, keys: SigningKeys) =>
      new SignJWT({
        ...claims,
        origin_jti: grant.originJti,
        event_id: grant.eventId,
        auth_time: grant.authTime,
      })
        .setProtectedHeader({ alg: 'RS256', kid: keys.kid })
        .setIssuer(issuer)
        .setSubject(user.sub)
        .setIssuedAt(now)
        .setExpirationTime(now + ttl)
        .setJti(randomUUID())
        .sign(keys.privateKey);
    const a = user.attributes;
    const idToken = await sign(
      {
        aud: this.o.clientId,
        token_use: 'id',
        'cognito:username': user.email,
        email: user.email,
        email_verified: true,
        name: a.name ?? user.email,
        locale: a.locale ?? 'en',
        'custom:nucleo_codigo': a['custom:nucleo_codigo'] ?? '',
      },
      this.o.idKeys,
    );
    const accessToken = await sign(
      {
        client_id: this.o.clientId,
        token_use: 'access',
        scope: 'aws.cognito.signin.user.admin',
        username: user.email,
      },
      this.accessKeys,
    );
    return { IdToken: idToken, AccessToken: accessToken, ExpiresIn: ttl, TokenType: 'Bearer' };
  }
}
