import { SignJWT, type JWTPayload } from 'jose';
import { beforeEach, describe, expect, test } from 'vitest';
import type { Db } from '../../src/db/database.ts';
import { PROJECT_ID, TokenService, VERIFIED_TOKEN_CACHE_SIZE } from '../../src/identity/tokens.ts';

const KEY = new TextEncoder().encode('k'.repeat(32));
const OTHER_KEY = new TextEncoder().encode('o'.repeat(32));
const ISSUER = `https://securetoken.zefo.local/${PROJECT_ID}`;
const START = Date.UTC(2026, 0, 1);
const TTL = 3600;

type Fields = { sub?: string; aud?: string; iss?: string; key?: Uint8Array; exp?: number };

function idToken({ sub = '1001', aud = PROJECT_ID, iss = ISSUER, key = KEY, exp }: Fields = {}) {
  const iat = START / 1000;
  return new SignJWT({ user_id: sub })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(iss)
    .setAudience(aud)
    .setSubject(sub)
    .setIssuedAt(iat)
    .setExpirationTime(exp ?? iat + TTL)
    .sign(key);
}

const b64 = (o: JWTPayload) => Buffer.from(JSON.stringify(o)).toString('base64url');

describe('verified ID tokens are remembered only as long as they are valid', () => {
  let now: number;
  let tokens: TokenService;
  beforeEach(() => {
    now = START;
    tokens = new TokenService({
      db: {} as Db,
      key: KEY,
      now: () => now,
      idTokenTtlSec: TTL,
      customTokenTtlSec: 300,
    });
  });

  test('a remembered token expires at its own expiry, and stays refused', async () => {
    const token = await idToken();
    expect((await tokens.verifyIdToken(token)).sub).toBe('1001');
    now = START + TTL * 1000 - 1;
    expect((await tokens.verifyIdToken(token)).sub).toBe('1001');
    now = START + TTL * 1000;
    await expect(tokens.verifyIdToken(token)).rejects.toThrow();
    now = START;
    // Forgotten once expired: the clock going back re-verifies it in full, and that passes again.
    expect((await tokens.verifyIdToken(token)).sub).toBe('1001');
  });

  test.each<[string, () => Promise<string>]>([
    [
      'its claims changed, signature kept',
      async () => {
        const [head, , signature] = (await idToken()).split('.');
        const claims = { iss: ISSUER, aud: PROJECT_ID, sub: '1002', user_id: '1002', iat: START / 1000 };
        return `${head}.${b64({ ...claims, exp: START / 1000 + TTL })}.${signature}`;
      },
    ],
    [
      'its signature changed',
      async () => {
        const token = await idToken();
        const last = token.at(-2) === 'A' ? 'B' : 'A';
        return `${token.slice(0, -2)}${last}${token.at(-1)}`;
      },
    ],
    ['another audience', () => idToken({ aud: 'someone-else' })],
    ['another issuer', () => idToken({ iss: 'https://elsewhere.example/zefo-local' })],
    ['another key', () => idToken({ key: OTHER_KEY })],
    ['already expired', () => idToken({ exp: START / 1000 - 1 })],
  ])('with a good token remembered, one with %s is refused', async (_name, make) => {
    await tokens.verifyIdToken(await idToken());
    const bad = await make();
    await expect(tokens.verifyIdToken(bad)).rejects.toThrow();
    await expect(tokens.verifyIdToken(bad)).rejects.toThrow();
  });

  test('the memory is bounded and the first tokens still verify after it overflows', async () => {
    const first = await idToken({ sub: 'u0' });
    await tokens.verifyIdToken(first);
    for (let i = 1; i <= VERIFIED_TOKEN_CACHE_SIZE + 5; i += 1)
      await tokens.verifyIdToken(await idToken({ sub: `u${i}` }));
    expect((tokens as unknown as { verified: Map<string, unknown> }).verified.size).toBeLessThanOrEqual(
      VERIFIED_TOKEN_CACHE_SIZE,
    );
    expect((await tokens.verifyIdToken(first)).sub).toBe('u0');
  });
});
