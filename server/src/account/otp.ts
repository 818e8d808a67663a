import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { normalizePhone } from '../text/phone.ts';
import type { SmsOutbox } from './outbox.ts';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_CHECKS_PER_CODE = 5;
export const MAX_REQUESTS_PER_WINDOW = 5;
export const REQUEST_WINDOW_MS = 10 * 60_000;

type OtpSettings = { db: Db; outbox: SmsOutbox; key: Uint8Array; now: () => number };

/** A number that belongs to no resident. The app tells the resident so only when it sees exactly 500. */
export class UnknownNumberError extends HttpError {
  constructor() {
    super(500, 'Phone number is not registered');
  }
}

const WRONG_CODE = 'Wrong or expired code';

export class OtpService {
  constructor(private readonly s: OtpSettings) {}

  /** Sends a fresh code, replacing any earlier one for the number. */
  request(typed: string): { phoneNumber: string; expiresInSeconds: number } {
    const phone = normalizePhone(typed);
    if (phone === null) throw new UnknownNumberError();
    const now = this.s.now();
    this.countRequest(phone, now);
    if (!this.profileIdOf(phone)) throw new UnknownNumberError();

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.s.db.run(
      `INSERT INTO otp_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      phone,
      this.hash(phone, code),
      now + CODE_TTL_MS,
    );
    this.s.outbox.send(phone, code);
    return { phoneNumber: typed, expiresInSeconds: CODE_TTL_MS / 1000 };
  }

  /** The profile id of the resident whose code this is; every refusal is the same 400 so nothing leaks. */
  check(typed: string, code: string): string {
    const phone = normalizePhone(typed);
    const row =
      phone === null
        ? undefined
        : this.s.db.one<{ code_hash: string; expires_at: number; attempts: number }>(
            'SELECT code_hash, expires_at, attempts FROM otp_codes WHERE phone = ?',
            phone,
          );
    if (!phone || !row) throw new HttpError(400, WRONG_CODE);
    if (row.expires_at <= this.s.now() || row.attempts >= MAX_CHECKS_PER_CODE) {
      this.s.db.run('DELETE FROM otp_codes WHERE phone = ?', phone);
      throw new HttpError(400, WRONG_CODE);
    }
    if (!this.matches(row.code_hash, this.hash(phone, code))) {
      this.s.db.run('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ?', phone);
      throw new HttpError(400, WRONG_CODE);
    }
    this.s.db.run('DELETE FROM otp_codes WHERE phone = ?', phone);
    const profileId = this.profileIdOf(phone);
    if (!profileId) throw new HttpError(400, WRONG_CODE);
    return profileId;
  }

  private countRequest(phone: string, now: number): void {
    const since = now - REQUEST_WINDOW_MS;
    this.s.db.run('DELETE FROM otp_requests WHERE requested_at <= ?', since);
    const recent = this.s.db.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM otp_requests WHERE phone = ? AND requested_at > ?',
      phone,
      since,
    );
    if ((recent?.n ?? 0) >= MAX_REQUESTS_PER_WINDOW)
      throw new HttpError(429, 'Too many code requests; try again later');
    this.s.db.run('INSERT INTO otp_requests (phone, requested_at) VALUES (?, ?)', phone, now);
  }

  private profileIdOf(phone: string): string | undefined {
    return this.s.db.one<{ profile_id: string }>('SELECT profile_id FROM residents WHERE phone = ?', phone)
      ?.profile_id;
  }

  // Keyed hash: a leaked database does not give away live codes, and six digits are too few for a plain hash.
  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.s.key).update(`otp:${phone}:${code}`).digest('hex');
  }

  private matches(storedHex: string, givenHex: string): boolean {
    return timingSafeEqual(Buffer.from(storedHex, 'hex'), Buffer.from(givenHex, 'hex'));
  }
}
