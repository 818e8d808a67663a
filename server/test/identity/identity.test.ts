import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { loadSigningKey } from '../../src/identity/signingKey.ts';
import { AN, IDENTITY_KEY, startTestServer, type TestServer } from '../support/helpers.ts';

describe('sign-in token service', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer({ idTokenTtlSec: 60 });
  });
  afterEach(() => t.close());

  const signInWith = (token: string, key = IDENTITY_KEY) =>
    t.call('identity', {
      method: 'POST',
      url: `/v1/accounts:signInWithCustomToken?key=${key}`,
      payload: { token, returnSecureToken: true },
    });
  const refreshWith = (refreshToken: string, key = IDENTITY_KEY) =>
    t.call('identity', {
      method: 'POST',
      url: `/v1/token?key=${key}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    });
  const errorOf = (res: { json(): { error: { message: string } } }) => res.json().error.message;

  test('custom token -> ID token -> refreshed ID token, all naming the resident', async () => {
    const custom = await t.server.context.tokens.createCustomToken('1001');
    const session = await signInWith(custom);
    expect(session.statusCode).toBe(200);
    const body = session.json();
    expect(body).toMatchObject({
      idToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: '60',
    });
    const claims = await t.server.context.tokens.verifyIdToken(body.idToken);
    expect(claims).toMatchObject({ sub: '1001', user_id: '1001', iat: Math.floor(t.clock.now / 1000) });
    expect(claims.exp).toBe(claims.iat! + 60);

    t.clock.advance(61_000);
    await expect(t.server.context.tokens.verifyIdToken(body.idToken)).rejects.toThrow();
    const refreshed = await refreshWith(body.refreshToken);
    expect(refreshed.statusCode).toBe(200);
    expect(refreshed.json()).toMatchObject({
      token_type: 'Bearer',
      expires_in: '60',
      refresh_token: body.refreshToken,
      user_id: '1001',
      project_id: expect.any(String),
    });
    expect((await t.server.context.tokens.verifyIdToken(refreshed.json().id_token)).sub).toBe('1001');
  });

  test('signing in records the first sign-in of a resident', async () => {
    const before = await t.server.context.db.one<{ last_sign_in_at: number | null }>(
      "SELECT last_sign_in_at FROM residents WHERE profile_id = '1003'",
    );
    expect(before?.last_sign_in_at).toBeNull();
    await signInWith(await t.server.context.tokens.createCustomToken('1003'));
    const after = await t.server.context.db.one<{ last_sign_in_at: number }>(
      "SELECT last_sign_in_at FROM residents WHERE profile_id = '1003'",
    );
    expect(after?.last_sign_in_at).toBe(t.clock.now);
  });

  test('refresh tokens are stored hashed, never as given', async () => {
    const { refreshToken } = await t.signIn(AN);
    const rows = await t.server.context.db.all<{ token_hash: string }>(
      'SELECT token_hash FROM refresh_tokens',
    );
    expect(rows.length).toBe(1);
    expect(rows[0].token_hash).not.toContain(refreshToken);
  });

  test.each([
    [
      'a forged custom token',
      async () => new SignJWT({ uid: '1001' }).setProtectedHeader({ alg: 'HS256' }).sign(new Uint8Array(32)),
      'INVALID_CUSTOM_TOKEN',
    ],
    ['garbage', async () => 'not-a-jwt', 'INVALID_CUSTOM_TOKEN'],
    [
      'a custom token of ours without an id, which could not be told apart from its copies',
      async () => {
        const iat = Math.floor(t.clock.now / 1000);
        return new SignJWT({ uid: '1001' })
          .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
          .setIssuer('zefo-account-service')
          .setAudience(
            'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
          )
          .setIssuedAt(iat)
          .setExpirationTime(iat + 300)
          .sign(loadSigningKey(t.server.context.settings.dataDir, ''));
      },
      'INVALID_CUSTOM_TOKEN',
    ],
    [
      'an unknown resident',
      async () => t.server.context.tokens.createCustomToken('9999'),
      'INVALID_CUSTOM_TOKEN',
    ],
  ])('%s is refused', async (_name, make, message) => {
    const res = await signInWith(await make());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.objectContaining({ code: 400, message }) });
  });

  test('a custom token signs in once: a second exchange is refused as an invalid token, the first session lives on', async () => {
    const custom = await t.server.context.tokens.createCustomToken('1001');
    const first = await signInWith(custom);
    expect(first.statusCode).toBe(200);
    t.clock.advance(10_000);
    const again = await signInWith(custom);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({
      error: expect.objectContaining({ code: 400, message: 'INVALID_CUSTOM_TOKEN' }),
    });
    expect((await refreshWith(first.json().refreshToken)).statusCode).toBe(200);
    // Past its life it reads as expired, as any old token does; a new one for the same resident works.
    t.clock.advance(300_000);
    expect(errorOf(await signInWith(custom))).toBe('TOKEN_EXPIRED');
    expect((await signInWith(await t.server.context.tokens.createCustomToken('1001'))).statusCode).toBe(200);
  });

  test('one custom token sent twice at once opens one session', async () => {
    const custom = await t.server.context.tokens.createCustomToken('1001');
    const answers = await Promise.all([signInWith(custom), signInWith(custom), signInWith(custom)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400, 400]);
    expect(await t.server.context.db.all("SELECT 1 FROM refresh_tokens WHERE uid = '1001'")).toHaveLength(1);
  });

  test('an ID token is not a custom token', async () => {
    const { idToken } = await t.signIn(AN);
    expect(errorOf(await signInWith(idToken))).toBe('INVALID_CUSTOM_TOKEN');
  });

  test('an expired custom token is TOKEN_EXPIRED', async () => {
    const custom = await t.server.context.tokens.createCustomToken('1001');
    t.clock.advance(301_000);
    expect(errorOf(await signInWith(custom))).toBe('TOKEN_EXPIRED');
  });

  test('a wrong API key is refused on both routes', async () => {
    const custom = await t.server.context.tokens.createCustomToken('1001');
    expect(errorOf(await signInWith(custom, 'wrong'))).toMatch(/API key not valid/);
    const { refreshToken } = await t.signIn(AN);
    expect(errorOf(await refreshWith(refreshToken, 'wrong'))).toMatch(/API key not valid/);
  });

  test('unknown and revoked refresh tokens are INVALID_REFRESH_TOKEN', async () => {
    expect(errorOf(await refreshWith('made-up'))).toBe('INVALID_REFRESH_TOKEN');
    const { refreshToken } = await t.signIn(AN);
    expect(await t.server.context.tokens.revokeRefreshTokens('1001')).toBe(1);
    expect(errorOf(await refreshWith(refreshToken))).toBe('INVALID_REFRESH_TOKEN');
  });

  test('the refresh also takes a JSON body and insists on the grant type', async () => {
    const { refreshToken } = await t.signIn(AN);
    const json = await t.call('identity', {
      method: 'POST',
      url: `/v1/token?key=${IDENTITY_KEY}`,
      payload: { grant_type: 'refresh_token', refresh_token: refreshToken },
    });
    expect(json.statusCode).toBe(200);
    const wrongGrant = await t.call('identity', {
      method: 'POST',
      url: `/v1/token?key=${IDENTITY_KEY}`,
      payload: { grant_type: 'password', refresh_token: refreshToken },
    });
    expect(errorOf(wrongGrant)).toBe('INVALID_GRANT_TYPE');
  });
});
