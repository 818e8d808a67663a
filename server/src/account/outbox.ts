import type { SmsSender } from './smsSender.ts';

export type OutboxEntry = { phoneNumber: string; code: string; sentAt: string };

/**
 * Stands in for the SMS gateway in the demo: prints the code once on the console for the person at the keyboard and
 * keeps the latest one per number in memory for the tests. This is the only place a code is ever printed.
 */
export class SmsOutbox implements SmsSender {
  private readonly latest = new Map<string, OutboxEntry>();

  constructor(
    private readonly say: (line: string) => void,
    private readonly now: () => number,
  ) {}

  async send(phoneNumber: string, code: string): Promise<void> {
    this.latest.set(phoneNumber, { phoneNumber, code, sentAt: new Date(this.now()).toISOString() });
    this.say(`[sms] ${phoneNumber}: mã xác thực ZEFO của bạn là ${code}`);
  }

  latestFor(phoneNumber: string): OutboxEntry | undefined {
    return this.latest.get(phoneNumber);
  }
}
