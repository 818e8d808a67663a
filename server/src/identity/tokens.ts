import { createHash, randomBytes } from 'node:crypto';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import type { Db } from '../db/database.ts';

export const PROJECT_ID = 'zefo-local';
const ISSUER = `https://securetoken.zefo.local/${PROJECT_ID}`;
const CUSTOM_ISSUER = 'zefo-account-service';
const CUSTOM_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

/** A refusal in the words of the cloud sign-in service ("INVALID_CUSTOM_TOKEN", ...). */
export class IdentityError extends Error {}

export type TokenSettings = {
  db: Db;
  key: Uint8Array;
  now: () => number;
  idTokenTtlSec: number;
  customTokenTtlSec: number;
};

export type Session = { idToken: string; refreshToken: string; expiresIn: number; uid: string };
export type IdTokenClaims = JWTPayload & { sub: string; user_id: string };

/** How many verified ID tokens are remembered; a signed-in device sends the same one for up to its lifetime. */
export const VERIFIED_TOKEN_CACHE_SIZE = 2000;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const seconds = (ms: number) => Math.floor(ms / 1000);

export class TokenService {
  // Verifying the signature was the largest share of a light request's time. Only tokens that passed every check
  // are kept, under their exact text, and only until their own expiry: a changed token is another key and is
  // verified in full.
  private readonly verified = new Map<string, IdTokenClaims>();

  constructor(private readonly s: TokenSettings) {}

  /** What the code check hands the app: good for one sign-in within a few minutes. */
  async createCustomToken(uid: string): Promise<string> {
    const iat = seconds(this.s.now());
    return new SignJWT({ uid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(CUSTOM_ISSUER)
      .setSubject(CUSTOM_ISSUER)
      .setAudience(CUSTOM_AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.s.customTokenTtlSec)
      .setJti(randomBytes(16).toString('base64url'))
      .sign(this.s.key);
  }

  async signInWithCustomToken(customToken: string): Promise<Session> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(customToken, this.s.key, {
        issuer: CUSTOM_ISSUER,
        audience: CUSTOM_AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.s.now()),
        requiredClaims: ['jti', 'exp'],
      }));
    } catch (error) {
      throw new IdentityError(error instanceof errors.JWTExpired ? 'TOKEN_EXPIRED' : 'INVALID_CUSTOM_TOKEN');
    }
    // Taken before anything else is awaited, so two exchanges of one token at once cannot both pass.
    if (!(await this.takeCustomToken(payload.jti!, payload.exp!)))
      throw new IdentityError('INVALID_CUSTOM_TOKEN');
    const uid = payload.uid;
    if (typeof uid !== 'string' || !(await this.residentExists(uid)))
      throw new IdentityError('INVALID_CUSTOM_TOKEN');
    await this.s.db.run('UPDATE residents SET last_sign_in_at = ? WHERE profile_id = ?', this.s.now(), uid);
    const refreshToken = randomBytes(32).toString('base64url');
    await this.s.db.run(
      'INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)',
      sha256(refreshToken),
      uid,
      this.s.now(),
    );
    return { idToken: await this.issueIdToken(uid), refreshToken, expiresIn: this.s.idTokenTtlSec, uid };
  }

  /**
   * False when this custom token was exchanged before, on any node; otherwise it is remembered until it expires. A
   * token is good for one sign-in, so a copy taken from a log or a screen cannot open a second session.
   */
  private async takeCustomToken(jti: string, expSec: number): Promise<boolean> {
    await this.s.db.run('DELETE FROM exchanged_custom_tokens WHERE expires_at <= ?', this.s.now());
    const { changes } = await this.s.db.run(
      'INSERT INTO exchanged_custom_tokens (token_id, expires_at) VALUES (?, ?) ON CONFLICT (token_id) DO NOTHING',
      jti,
      expSec * 1000,
    );
    return changes === 1;
  }

  async refresh(refreshToken: string): Promise<Session> {
    const row = await this.s.db.one<{ uid: string; revoked_at: number | null }>(
      'SELECT uid, revoked_at FROM refresh_tokens WHERE token_hash = ?',
      sha256(refreshToken),
    );
    if (!row || row.revoked_at !== null) throw new IdentityError('INVALID_REFRESH_TOKEN');
    if (!(await this.residentExists(row.uid))) throw new IdentityError('USER_NOT_FOUND');
    return {
      idToken: await this.issueIdToken(row.uid),
      refreshToken,
      expiresIn: this.s.idTokenTtlSec,
      uid: row.uid,
    };
  }

  async revokeRefreshTokens(uid: string): Promise<number> {
    return (
      await this.s.db.run(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL',
        this.s.now(),
        uid,
      )
    ).changes;
  }

  /** Checks signature, issuer, audience and expiry; throws on any fault. */
  async verifyIdToken(idToken: string): Promise<IdTokenClaims> {
    const nowSec = this.s.now() / 1000;
    const known = this.verified.get(idToken);
    if (known) {
      if (nowSec < known.exp! && (known.nbf === undefined || nowSec >= known.nbf)) return known;
      this.verified.delete(idToken);
    }
    const { payload } = await jwtVerify(idToken, this.s.key, {
      issuer: ISSUER,
      audience: PROJECT_ID,
      algorithms: ['HS256'],
      currentDate: new Date(this.s.now()),
      requiredClaims: ['sub', 'iat', 'exp'],
    });
    if (typeof payload.sub !== 'string' || payload.user_id !== payload.sub)
      throw new Error('ID token without a user');
    const claims = Object.freeze(payload) as IdTokenClaims;
    if (this.verified.size >= VERIFIED_TOKEN_CACHE_SIZE) this.forgetOldest();
    this.verified.set(idToken, claims);
    return claims;
  }

  private forgetOldest(): void {
    const nowSec = this.s.now() / 1000;
    for (const [token, claims] of this.verified) if (nowSec >= claims.exp!) this.verified.delete(token);
    // Still full of live tokens: the oldest entry goes.
    if (this.verified.size >= VERIFIED_TOKEN_CACHE_SIZE)
      this.verified.delete(this.verified.keys().next().value as string);
  }

  private async issueIdToken(uid: string): Promise<string> {
    const iat = seconds(this.s.now());
    return new SignJWT({ user_id: uid, auth_time: iat, firebase: { sign_in_provider: 'custom' } })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(PROJECT_ID)
      .setSubject(uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.s.idTokenTtlSec)
      .sign(this.s.key);
  }

  private async residentExists(uid: string): Promise<boolean> {
    return (await this.s.db.one('SELECT 1 AS ok FROM residents WHERE profile_id = ?', uid)) !== undefined;
  }
}
