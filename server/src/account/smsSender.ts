import { visitStrings, type HttpSmsSettings, type SmsSettings } from './smsSettings.ts';
import { maskPhone } from '../http/requestLog.ts';

/** Delivers one sign-in code to one number (stored form, 0901234567); rejects when it could not. */
export type SmsSender = { send(phone: string, code: string): Promise<void> };

/** The gateway did not take the message; the reason names no number, code or body. */
export class SmsDeliveryError extends Error {}

export const DEFAULT_BACKOFF_MS = 250;

type HttpSenderOptions = {
  say: (line: string) => void;
  /** First pause between attempts, doubled after each; short so that the resident still gets an answer soon. */
  backoffMs?: number;
};

/** The sender the settings name: the console outbox, or the HTTP gateway. */
export function smsSenderFor(
  settings: SmsSettings | undefined,
  outbox: SmsSender,
  say: (line: string) => void,
): SmsSender {
  return settings?.sender === 'http' ? createHttpSmsSender(settings, { say }) : outbox;
}

export function phoneE164(phone: string): string {
  return phone.startsWith('0') ? `+84${phone.slice(1)}` : `+${phone}`;
}

/**
 * The request body: the template's strings get the values as plain text and the whole is serialised again, so a
 * value is always escaped and never changes the body's shape.
 */
export function renderSmsBody(
  settings: Pick<HttpSmsSettings, 'bodyTemplate' | 'messageTemplate'>,
  phone: string,
  code: string,
): string {
  const values: Record<string, string> = {
    phone,
    phoneE164: phoneE164(phone),
    message: settings.messageTemplate.replaceAll('{code}', code),
  };
  const template: unknown = JSON.parse(settings.bodyTemplate);
  return JSON.stringify(
    visitStrings(template, (text) =>
      text.replace(/\{(phone|phoneE164|message)\}/g, (_, name: string) => values[name] ?? ''),
    ),
  );
}

type Attempt = { ok: true; status: number } | { ok: false; retry: boolean; reason: string };

export function createHttpSmsSender(settings: HttpSmsSettings, options: HttpSenderOptions): SmsSender {
  const backoffMs = options.backoffMs ?? DEFAULT_BACKOFF_MS;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (settings.authorization) headers.authorization = settings.authorization;

  async function attempt(body: string): Promise<Attempt> {
    try {
      const res = await fetch(settings.url, {
        method: 'POST',
        headers,
        body,
        // A redirect would carry the number and the code somewhere the operator did not name.
        redirect: 'manual',
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
      // Whatever the gateway says back is neither needed nor logged; cancelling frees the connection.
      await res.body?.cancel().catch(() => {});
      if (res.status >= 200 && res.status < 300) return { ok: true, status: res.status };
      const retry = res.status >= 500 || res.status === 429;
      return { ok: false, retry, reason: `gateway answered ${res.status}` };
    } catch (error) {
      return { ok: false, retry: true, reason: failureReason(error, settings.timeoutMs) };
    }
  }

  return {
    async send(phone, code) {
      const body = renderSmsBody(settings, phone, code);
      const who = maskPhone(phone);
      for (let n = 1; ; n += 1) {
        const outcome = await attempt(body);
        if (outcome.ok) {
          options.say(
            `[sms] ${who}: sent (gateway answered ${outcome.status}${n > 1 ? `, attempt ${n}` : ''})`,
          );
          return;
        }
        if (!outcome.retry || n > settings.retries) {
          const line = `${outcome.reason}, ${n} attempt${n > 1 ? 's' : ''}`;
          options.say(`[sms] ${who}: not sent (${line})`);
          throw new SmsDeliveryError(`SMS not sent: ${line}`);
        }
        await new Promise((resolve) => setTimeout(resolve, backoffMs * 2 ** (n - 1)));
      }
    },
  };
}

/** A network failure by its kind only: undici's messages and causes may quote the request. */
function failureReason(error: unknown, timeoutMs: number): string {
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'))
    return `no answer within ${timeoutMs} ms`;
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  const code = typeof cause?.code === 'string' && /^[A-Z_]+$/.test(cause.code) ? ` (${cause.code})` : '';
  return `network error${code}`;
}
