/**
 * How sign-in codes reach residents, read from ZEFO_SMS_* variables.
 *
 *   ZEFO_SMS_SENDER         console (prints the code; demo only) or http (an HTTP SMS gateway)
 *   ZEFO_SMS_URL            the gateway's address, POSTed to (http: required)
 *   ZEFO_SMS_AUTHORIZATION  the whole Authorization header value (optional; a secret)
 *   ZEFO_SMS_BODY           JSON body template; {phone} (0901234567), {phoneE164} (+84901234567) and {message} are
 *                           replaced inside its strings
 *   ZEFO_SMS_MESSAGE        the text, with {code}
 *   ZEFO_SMS_TIMEOUT_MS     per attempt
 *   ZEFO_SMS_RETRIES        further attempts after a network error, a time-out, a 5xx or a 429
 */

export const DEFAULT_SMS_BODY = '{"to":"{phoneE164}","message":"{message}"}';
export const DEFAULT_SMS_MESSAGE = 'Mã xác thực ZEFO của bạn là {code}. Mã có hiệu lực trong 5 phút.';
export const DEFAULT_SMS_TIMEOUT_MS = 5000;
export const DEFAULT_SMS_RETRIES = 2;

const MIN_TIMEOUT_MS = 10;
const MAX_TIMEOUT_MS = 30_000;
const MAX_RETRIES = 5;
// The app stops waiting for the account service after 30 s; every attempt must be over before then, or the resident
// is told to check the connection while the code may still arrive.
const ATTEMPTS_BUDGET_MS = 25_000;

export type HttpSmsSettings = {
  sender: 'http';
  url: string;
  /** Sent as is, never logged. */
  authorization?: string;
  bodyTemplate: string;
  messageTemplate: string;
  timeoutMs: number;
  retries: number;
};

export type SmsSettings = { sender: 'console' } | HttpSmsSettings;

export type SmsSettingsResult = { settings: SmsSettings; missing: string[]; invalid: string[] };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Reads and checks the SMS settings, naming every problem at once. In production the console is refused (the code
 * would sit in the log), so a gateway is required there. With problems the settings still name the gateway, never
 * the console, so that a caller that ignored them sends nothing rather than printing codes.
 */
export function smsSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  production: boolean,
): SmsSettingsResult {
  const read = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const missing: string[] = [];
  const invalid: string[] = [];

  const sender = read('ZEFO_SMS_SENDER');
  if (sender === undefined && !production) return { settings: { sender: 'console' }, missing, invalid };
  if (sender === undefined) missing.push('ZEFO_SMS_SENDER');
  else if (sender === 'console') {
    if (!production) return { settings: { sender: 'console' }, missing, invalid };
    invalid.push(
      'ZEFO_SMS_SENDER=console is refused in production: the code would appear in the log; use http with ZEFO_SMS_URL',
    );
  } else if (sender !== 'http') invalid.push('ZEFO_SMS_SENDER must be console or http');

  const url = read('ZEFO_SMS_URL');
  if (url === undefined) missing.push('ZEFO_SMS_URL');
  else {
    const problem = urlProblem(url, production);
    if (problem) invalid.push(problem);
  }

  // Values are never quoted back: the address may carry a key and the header is a secret.
  const authorization = read('ZEFO_SMS_AUTHORIZATION');
  if (authorization !== undefined && /[\r\n\0]/.test(authorization))
    invalid.push('ZEFO_SMS_AUTHORIZATION must be a single line');

  const bodyTemplate = read('ZEFO_SMS_BODY') ?? DEFAULT_SMS_BODY;
  invalid.push(...bodyTemplateProblems(bodyTemplate));

  const messageTemplate = read('ZEFO_SMS_MESSAGE') ?? DEFAULT_SMS_MESSAGE;
  if (!messageTemplate.includes('{code}')) invalid.push('ZEFO_SMS_MESSAGE must contain {code}');

  const timeoutMs = wholeNumber(read('ZEFO_SMS_TIMEOUT_MS'), DEFAULT_SMS_TIMEOUT_MS);
  if (timeoutMs === null || timeoutMs < MIN_TIMEOUT_MS || timeoutMs > MAX_TIMEOUT_MS)
    invalid.push(
      `ZEFO_SMS_TIMEOUT_MS must be a whole number of milliseconds from ${MIN_TIMEOUT_MS} to ${MAX_TIMEOUT_MS}`,
    );
  const retries = wholeNumber(read('ZEFO_SMS_RETRIES'), DEFAULT_SMS_RETRIES);
  if (retries === null || retries > MAX_RETRIES)
    invalid.push(`ZEFO_SMS_RETRIES must be a whole number from 0 to ${MAX_RETRIES}`);
  if (timeoutMs !== null && retries !== null && timeoutMs * (retries + 1) > ATTEMPTS_BUDGET_MS)
    invalid.push(
      `ZEFO_SMS_TIMEOUT_MS × (ZEFO_SMS_RETRIES + 1) must stay within ${ATTEMPTS_BUDGET_MS} ms: the app stops waiting after 30 s`,
    );

  return {
    settings: {
      sender: 'http',
      url: url ?? '',
      ...(authorization !== undefined && { authorization }),
      bodyTemplate,
      messageTemplate,
      timeoutMs: timeoutMs ?? DEFAULT_SMS_TIMEOUT_MS,
      retries: retries ?? DEFAULT_SMS_RETRIES,
    },
    missing,
    invalid,
  };
}

function urlProblem(value: string, production: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'ZEFO_SMS_URL must be an http or https address';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return 'ZEFO_SMS_URL must be an http or https address';
  // Numbers, codes and the Authorization header cross the network in the clear over plain http.
  if (production && url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname))
    return 'ZEFO_SMS_URL must use https in production (plain http only to a gateway on this machine)';
  return undefined;
}

function bodyTemplateProblems(template: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(template);
  } catch {
    return ['ZEFO_SMS_BODY must be JSON, with the placeholders inside its strings'];
  }
  let hasMessage = false;
  visitStrings(parsed, (text) => {
    if (text.includes('{message}')) hasMessage = true;
    return text;
  });
  return hasMessage ? [] : ['ZEFO_SMS_BODY must contain {message} inside one of its strings'];
}

/** A copy of a JSON value with every string (values, not keys) passed through `map`. */
export function visitStrings(value: unknown, map: (text: string) => string): unknown {
  if (typeof value === 'string') return map(value);
  if (Array.isArray(value)) return value.map((item) => visitStrings(item, map));
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, visitStrings(item, map)]));
  return value;
}

function wholeNumber(text: string | undefined, fallback: number): number | null {
  if (text === undefined) return fallback;
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}
