import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where the JSON lines go; stdout unless a test listens. */
export type LogStream = { write(line: string): void };

export type LogSettings = { level: LogLevel };

export const REQUEST_ID_HEADER = 'x-request-id';
// A caller's own id is kept only when it cannot smuggle anything into the log: a short run of plain characters.
const SAFE_REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The caller's `X-Request-Id` when it is a short safe token, else a new one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && SAFE_REQUEST_ID.test(given) ? given : randomUUID();
}

/** A phone number as the log may show it: its first and last three digits. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length < 7 ? '***' : `${digits.slice(0, 3)}***${digits.slice(-3)}`;
}

const JWT_LIKE = /[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g;
// Keys, refresh tokens, device tokens: long runs without blanks that read as random.
const KEY_LIKE = /[A-Za-z0-9_+/=-]{24,}/g;
const PHONE_LIKE = /\+?\d[\d .-]{7,}\d/g;
// One-time codes are six digits.
const CODE_LIKE = /\b\d{6}\b/g;

/**
 * A text fit for the log whatever input it was built from: tokens and keys are left out, phone numbers and codes
 * masked. Error messages pass here, since some quote what the caller sent.
 */
export function maskSecrets(text: string): string {
  return text
    .replace(JWT_LIKE, '[token]')
    .replace(KEY_LIKE, (run) => (/\d/.test(run) && /[A-Za-z]/.test(run) ? '[secret]' : run))
    .replace(PHONE_LIKE, (run) => maskPhone(run))
    .replace(CODE_LIKE, '******');
}

function errorForLog(error: Error & { code?: unknown }) {
  return {
    type: error.name,
    message: maskSecrets(String(error.message)),
    ...(typeof error.code === 'string' ? { code: error.code } : {}),
    stack: maskSecrets(error.stack ?? ''),
  };
}

/** Fastify's logger options: JSON lines naming the service, with ISO times, and nothing of a request by default. */
export function loggerOptions(service: string, settings: LogSettings, stream?: LogStream) {
  return {
    level: settings.level,
    base: { service },
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    // Fastify's own request serializer writes the raw URL, query string included: nothing of it is logged. An
    // error it logs of a malformed request carries the request's raw bytes: only its masked message is kept.
    serializers: { req: () => ({}), res: () => ({}), err: errorForLog },
    ...(stream ? { stream } : {}),
  };
}
