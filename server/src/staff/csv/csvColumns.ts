// How each kind of cell reads and writes: a value for the database, or the reason it cannot be one.
import { normalizePhone } from '../../text/phone.ts';
import { periodOf, monthOfPeriod } from '../../records/feePeriods.ts';

export type Value = string | number | null;

export class CellFault {
  constructor(readonly reason: string) {}
}

export type Column = {
  name: string;
  /** The header must name it and no row may leave it empty. */
  required?: boolean;
  read?: (text: string) => Value | CellFault;
  write?: (value: Value) => string;
  /** An empty cell's value in a new row; on a stored row an empty cell means this too unless `keep` is set. */
  blank?: Value | ((at: { now: number; index: number }) => Value);
  /** An empty cell leaves a stored row's value as it is (times, positions the database chose earlier). */
  keep?: boolean;
};

const fault = (reason: string) => new CellFault(reason);

export const text = (name: string, max = 500, required = false): Column => ({
  name,
  required,
  blank: '',
  read: (t) => (t.length > max ? fault(`must be at most ${max} characters`) : t),
});

const ID = /^[A-Za-z0-9][A-Za-z0-9._\-()]{0,63}$/;
export const id = (name: string, required = true): Column => ({
  name,
  required,
  blank: '',
  read: (t) =>
    ID.test(t) ? t : fault('must be 1 to 64 letters, digits or . _ - ( ), starting with a letter or digit'),
});

export const phone = (name: string, required = false): Column => ({
  name,
  required,
  blank: '',
  read: (t) => normalizePhone(t) ?? fault(`"${t}" is not a phone number`),
});

export const email = (name: string): Column => ({
  name,
  blank: '',
  read: (t) =>
    /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t) && t.length <= 254 ? t : fault(`"${t}" is not an e-mail address`),
});

export const whole = (name: string, min: number, max: number, extra: Partial<Column> = {}): Column => ({
  name,
  required: true,
  read: (t) => {
    if (!/^-?\d{1,15}$/.test(t)) return fault(`"${t}" is not a whole number`);
    const n = Number(t);
    return n < min || n > max ? fault(`must be from ${min} to ${max}`) : n;
  },
  ...extra,
});

/** A place in a list; rows that name none are put in the order of the file. */
export const position = (name = 'position'): Column =>
  whole(name, 0, 1_000_000, { required: false, keep: true, blank: ({ index }) => index });

/**
 * Whole đồng. Written plainly or grouped by thousands the Vietnamese way ("1.500.000"); a decimal comma or a lone
 * point is refused, since "1.5" could mean either.
 */
export const dong = (name: string, required = true): Column => ({
  name,
  required,
  blank: 0,
  read: (t) => {
    const plain = /^\d{1,3}([. ]\d{3})+$/.test(t) ? t.replace(/[. ]/g, '') : t;
    if (!/^\d{1,13}$/.test(plain)) return fault(`"${t}" is not an amount of whole đồng`);
    return Number(plain);
  },
});

export const flag = (name: string): Column => ({
  name,
  blank: 1,
  read: (t) => (t === '1' ? 1 : t === '0' ? 0 : fault('must be 1 (yes) or 0 (no)')),
});

export const degrees = (name: string, limit: number): Column => ({
  name,
  required: true,
  read: (t) => {
    if (!/^-?\d{1,3}(\.\d{1,20})?$/.test(t))
      return fault(`"${t}" is not a number of degrees (write 10.8231)`);
    const n = Number(t);
    return Math.abs(n) > limit ? fault(`must be from -${limit} to ${limit}`) : n;
  },
  // Never the exponent form ("1e-7"), which would not read back.
  write: (v) => {
    const plain = String(v);
    return plain.includes('e')
      ? Number(v)
          .toFixed(20)
          .replace(/\.?0+$/, '')
      : plain;
  },
});

export const oneOf = (name: string, allowed: readonly string[]): Column => ({
  name,
  required: true,
  read: (t) => (allowed.includes(t) ? t : fault(`must be one of ${allowed.join(', ')}`)),
});

const pad = (n: number) => String(n).padStart(2, '0');
const validDay = (day: number, month: number, year: number) => {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
};

/** A calendar day as the app shows it, "dd/MM/yyyy"; kept as that text. */
export const day = (name: string, required = false): Column => ({
  name,
  required,
  blank: '',
  read: (t) => {
    const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
    if (!m || !validDay(Number(m[1]), Number(m[2]), Number(m[3])))
      return fault(`"${t}" is not a day written dd/MM/yyyy`);
    return `${pad(Number(m[1]))}/${pad(Number(m[2]))}/${m[3]}`;
  },
});

/** A month "MM/yyyy", stored as its period number. */
export const month = (name: string): Column => ({
  name,
  required: true,
  read: (t) => {
    const m = /^(\d{1,2})\/(\d{4})$/.exec(t);
    const mm = Number(m?.[1]);
    if (!m || mm < 1 || mm > 12) return fault(`"${t}" is not a month written MM/yyyy`);
    return periodOf(Number(m[2]), mm);
  },
  write: (v) => {
    const { year, month: mm } = monthOfPeriod(Number(v));
    return `${pad(mm)}/${year}`;
  },
});

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** An instant, written in ISO 8601 with its offset; empty keeps a stored row's time and dates a new one now. */
export const instant = (name: string): Column => ({
  name,
  keep: true,
  blank: ({ now }) => now,
  read: (t) => {
    const ms = ISO_TIME.test(t) ? Date.parse(t) : NaN;
    return Number.isNaN(ms) ? fault(`"${t}" is not a time written like 2026-12-01T08:00:00+07:00`) : ms;
  },
  write: (v) => (v === null ? '' : new Date(Number(v)).toISOString()),
});

/** A list in one cell, items separated by "|". */
export const list = (name: string, maxItems = 50, maxLength = 200): Column => ({
  name,
  blank: '',
  read: (t) => {
    const items = t.split('|').map((s) => s.trim());
    if (items.some((s) => s === '')) return fault('has an empty item between "|"');
    if (items.length > maxItems) return fault(`must list at most ${maxItems} items`);
    if (items.some((s) => s.length > maxLength))
      return fault(`items must be at most ${maxLength} characters`);
    return items.join('|');
  },
});

/** A picture: a stored file's name or an http(s) address, as the database keeps them. */
export const picture = (name: string): Column => ({
  name,
  blank: '',
  read: (t) =>
    (/^https?:\/\/[^\s]+$/i.test(t) && t.length <= 2000) || /^[A-Za-z0-9._-]{1,200}$/.test(t)
      ? t
      : fault('must be a stored file name or an http(s) address'),
});
