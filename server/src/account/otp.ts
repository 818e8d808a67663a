import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { BAD_REQUEST, HttpError, SERVICE_UNAVAILABLE, tooManyRequests } from '../http/errors.ts';
import { normalizePhone } from '../text/phone.ts';
import type { SmsSender } from './smsSender.ts';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_CHECKS_PER_CODE = 5;
export const MAX_REQUESTS_PER_WINDOW = 5;
export const REQUEST_WINDOW_MS = 10 * 60_000;

// Six digits fall to patience rather than speed: wrong checks count per number across codes, and a number that
// collects too many waits, longer each time. One caller trying many numbers is held by its address.
const HOUR = 60 * 60_000;
export const MAX_WRONG_CHECKS_PER_HOUR = 10;
export const FIRST_LOCKOUT_MS = HOUR;
export const LONGEST_LOCKOUT_MS = 24 * HOUR;
export const MAX_REQUESTS_PER_ADDRESS = 20;
export const MAX_CHECKS_PER_ADDRESS = 30;
export const ADDRESS_WINDOW_MS = 10 * 60_000;

type OtpSettings = { db: Db; sender: SmsSender; key: Uint8Array; now: () => number };

/** A number that belongs to no resident. The app tells the resident so only when it sees exactly 500. */
export class UnknownNumberError extends HttpError {
  constructor() {
    super(500, 'Phone number is not registered');
  }
}

/**
 * The SMS gateway did not take the code. Never a 500: the app reads that as an unregistered number, and this one
 * gets the app's "sending failed, try again".
 */
export class SmsUnavailableError extends HttpError {
  constructor() {
    super(SERVICE_UNAVAILABLE, 'SMS gateway unavailable; try again later');
  }
}

const WRONG_CODE = 'Wrong or expired code';
const tooMany = (what: string) => tooManyRequests(`Too many ${what}; try again later`);

// One call in this many also clears every address's calls past the window, so the table stays the size of it.
const SWEEP_EVERY = 100;

/** Calls per caller address within a sliding window, in the database: every node counts the same calls. */
class AddressWindow {
  private calls = 0;

  constructor(
    private readonly db: Db,
    private readonly kind: 'request' | 'check',
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one call; false when the address has used up its window. */
  take(address: string, now: number): Promise<boolean> {
    const since = now - this.windowMs;
    return this.db.transaction(async () => {
      if ((this.calls = (this.calls + 1) % SWEEP_EVERY) === 0)
        await this.db.run('DELETE FROM address_calls WHERE called_at <= ?', since);
      const recent = await this.db.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM address_calls WHERE kind = ? AND address = ? AND called_at > ?',
        this.kind,
        address,
        since,
      );
      if ((recent?.n ?? 0) >= this.limit) return false;
      await this.db.run(
        'INSERT INTO address_calls (kind, address, called_at) VALUES (?, ?, ?)',
        this.kind,
        address,
        now,
      );
      return true;
    });
  }
}

export class OtpService {
  private readonly requestsByAddress: AddressWindow;
  private readonly checksByAddress: AddressWindow;

  constructor(private readonly s: OtpSettings) {
    this.requestsByAddress = new AddressWindow(s.db, 'request', MAX_REQUESTS_PER_ADDRESS, ADDRESS_WINDOW_MS);
    this.checksByAddress = new AddressWindow(s.db, 'check', MAX_CHECKS_PER_ADDRESS, ADDRESS_WINDOW_MS);
  }

  /**
   * Sends a fresh code, replacing any earlier one for the number. The request counts toward the limits before the
   * gateway is asked, so a gateway that is down cannot be used to ask again and again.
   */
  async request(typed: string, address = ''): Promise<{ phoneNumber: string; expiresInSeconds: number }> {
    const now = this.s.now();
    if (!(await this.requestsByAddress.take(address, now))) throw tooMany('code requests from this address');
    const phone = normalizePhone(typed);
    if (phone === null) throw new UnknownNumberError();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = this.hash(phone, code);
    // One transaction, so that requests for one number on several nodes at once count one by one.
    const refused = await this.s.db.transaction(async (): Promise<'locked' | 'unknown' | null> => {
      if ((await this.lockedUntil(phone)) > now) return 'locked';
      await this.countRequest(phone, now);
      if (!(await this.profileIdOf(phone))) return 'unknown';
      await this.s.db.run(
        `INSERT INTO otp_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           attempts = 0`,
        phone,
        codeHash,
        now + CODE_TTL_MS,
      );
      return null;
    });
    if (refused === 'locked') throw tooMany('wrong codes for this number');
    if (refused === 'unknown') throw new UnknownNumberError();
    try {
      await this.s.sender.send(phone, code);
    } catch {
      // The resident never got this code, so nothing may check against it. Only this code goes: a request for the
      // same number that was sent meanwhile keeps its own.
      await this.s.db.run('DELETE FROM otp_codes WHERE phone = ? AND code_hash = ?', phone, codeHash);
      throw new SmsUnavailableError();
    }
    return { phoneNumber: typed, expiresInSeconds: CODE_TTL_MS / 1000 };
  }

  /** The profile id of the resident whose code this is; every refusal is the same 400 so nothing leaks. */
  async check(typed: string, code: string, address = ''): Promise<string> {
    const now = this.s.now();
    if (!(await this.checksByAddress.take(address, now))) throw tooMany('code checks from this address');
    const phone = normalizePhone(typed);
    // One transaction: two checks of one code on two nodes at once are two of its few attempts, never one. What a
    // wrong check counts is kept; the refusal is told once it is.
    const outcome = await this.s.db.transaction(
      async (): Promise<{ profileId: string } | 'locked' | 'wrong'> => {
        if (phone !== null && (await this.lockedUntil(phone)) > now) return 'locked';
        const row =
          phone === null
            ? undefined
            : await this.s.db.one<{ code_hash: string; expires_at: number; attempts: number }>(
                'SELECT code_hash, expires_at, attempts FROM otp_codes WHERE phone = ?',
                phone,
              );
        if (!phone || !row) return 'wrong';
        if (row.expires_at <= now || row.attempts >= MAX_CHECKS_PER_CODE) {
          await this.s.db.run('DELETE FROM otp_codes WHERE phone = ?', phone);
          return 'wrong';
        }
        if (!this.matches(row.code_hash, this.hash(phone, code))) {
          await this.s.db.run('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ?', phone);
          await this.countWrongCheck(phone, now);
          return 'wrong';
        }
        await this.s.db.run('DELETE FROM otp_codes WHERE phone = ?', phone);
        await this.s.db.run('DELETE FROM otp_failures WHERE phone = ?', phone);
        const profileId = await this.profileIdOf(phone);
        return profileId ? { profileId } : 'wrong';
      },
    );
    if (outcome === 'locked') throw tooMany('wrong codes for this number');
    if (outcome === 'wrong') throw new HttpError(BAD_REQUEST, WRONG_CODE);
    return outcome.profileId;
  }

  private async countRequest(phone: string, now: number): Promise<void> {
    const since = now - REQUEST_WINDOW_MS;
    await this.s.db.run('DELETE FROM otp_requests WHERE requested_at <= ?', since);
    const recent = await this.s.db.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM otp_requests WHERE phone = ? AND requested_at > ?',
      phone,
      since,
    );
    if ((recent?.n ?? 0) >= MAX_REQUESTS_PER_WINDOW)
      throw tooManyRequests('Too many code requests; try again later');
    await this.s.db.run('INSERT INTO otp_requests (phone, requested_at) VALUES (?, ?)', phone, now);
  }

  /** Forgets every count and lock-out, for test runs that sign the same residents in again and again. */
  async forgetLimits(): Promise<void> {
    await this.s.db.run('DELETE FROM otp_requests');
    await this.s.db.run('DELETE FROM otp_failures');
    await this.s.db.run('DELETE FROM otp_lockouts');
    await this.s.db.run('DELETE FROM address_calls');
  }

  private async lockedUntil(phone: string): Promise<number> {
    return (
      (
        await this.s.db.one<{ locked_until: number }>(
          'SELECT locked_until FROM otp_lockouts WHERE phone = ?',
          phone,
        )
      )?.locked_until ?? 0
    );
  }

  private async countWrongCheck(phone: string, now: number): Promise<void> {
    await this.s.db.run('DELETE FROM otp_failures WHERE phone = ? AND failed_at <= ?', phone, now - HOUR);
    await this.s.db.run('INSERT INTO otp_failures (phone, failed_at) VALUES (?, ?)', phone, now);
    const wrong = await this.s.db.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM otp_failures WHERE phone = ?',
      phone,
    );
    if ((wrong?.n ?? 0) < MAX_WRONG_CHECKS_PER_HOUR) return;
    const strikes =
      ((await this.s.db.one<{ strikes: number }>('SELECT strikes FROM otp_lockouts WHERE phone = ?', phone))
        ?.strikes ?? 0) + 1;
    const lockMs = Math.min(FIRST_LOCKOUT_MS * 2 ** (strikes - 1), LONGEST_LOCKOUT_MS);
    await this.s.db.transaction(async () => {
      await this.s.db.run(
        `INSERT INTO otp_lockouts (phone, strikes, locked_until) VALUES (?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET strikes = excluded.strikes, locked_until = excluded.locked_until`,
        phone,
        strikes,
        now + lockMs,
      );
      await this.s.db.run('DELETE FROM otp_failures WHERE phone = ?', phone);
      await this.s.db.run('DELETE FROM otp_codes WHERE phone = ?', phone);
    });
  }

  private async profileIdOf(phone: string): Promise<string | undefined> {
    return (
      await this.s.db.one<{ profile_id: string }>('SELECT profile_id FROM residents WHERE phone = ?', phone)
    )?.profile_id;
  }

  // Keyed hash: a leaked database does not give away live codes, and six digits are too few for a plain hash.
  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.s.key).update(`otp:${phone}:${code}`).digest('hex');
  }

  private matches(storedHex: string, givenHex: string): boolean {
    return timingSafeEqual(Buffer.from(storedHex, 'hex'), Buffer.from(givenHex, 'hex'));
  }
}
