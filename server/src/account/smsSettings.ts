/** How sign-in codes reach residents; settings.ts reads them from the ZEFO_SMS_* settings. */

export const DEFAULT_SMS_BODY = '{"to":"{phoneE164}","message":"{message}"}';
export const DEFAULT_SMS_MESSAGE = 'Mã xác thực ZEFO của bạn là {code}. Mã có hiệu lực trong 5 phút.';
export const DEFAULT_SMS_TIMEOUT_MS = 5000;
export const DEFAULT_SMS_RETRIES = 2;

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

/** A copy of a JSON value with every string (values, not keys) passed through `map`. */
export function visitStrings(value: unknown, map: (text: string) => string): unknown {
  if (typeof value === 'string') return map(value);
  if (Array.isArray(value)) return value.map((item) => visitStrings(item, map));
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, visitStrings(item, map)]));
  return value;
}
