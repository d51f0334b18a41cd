import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TwilioSettings } from '../config.js';

/** Sends a text message or rejects. `to` is in E.164 form (+15551234567). */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

/** Ten-digit North American numbers as E.164. */
export const toE164 = (tenDigits: string): string => `+1${tenDigits}`;

/** Twilio's Messages API. */
export class TwilioSms implements SmsSender {
  constructor(private readonly settings: TwilioSettings) {}

  async send(to: string, text: string): Promise<void> {
    const { accountSid, authToken, from, baseUrl } = this.settings;
    const url = `${baseUrl.replace(/\/$/, '')}/2010-04-01/Accounts/${encodeURIComponent(accountSid)}/Messages.json`;
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from(`${accountSid}:${authToken}`).toString('base64')}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ To: to, From: from, Body: text }),
      signal: AbortSignal.timeout(15_000),
    });
    if (!response.ok) {
      const detail = await response.text().catch(() => '');
      throw new Error(`Twilio answered ${response.status}: ${detail.slice(0, 300)}`);
    }
  }
}

/** With no provider: one text file per message, the number on the first line, then the text. */
export class OutboxSms implements SmsSender {
  constructor(private readonly dir: string) {}

  async send(to: string, text: string): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const name = `${Date.now()}-${randomBytes(4).toString('hex')}.txt`;
    const partial = join(this.dir, `.${name}.partial`);
    await writeFile(partial, `To: ${to}\n\n${text}\n`);
    await rename(partial, join(this.dir, name));
  }
}
