import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transporter } from 'nodemailer';

// nodemailer loads with the first message.
const loadNodemailer = async () => (await import('nodemailer')).default;

export interface MailMessage {
  to: string;
  cc?: string;
  replyTo?: string;
  subject: string;
  text: string;
  attachments: { filename: string; content: Buffer; contentType: string }[];
}

/** Delivers a message or rejects; a resolved send means the message was accepted. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** SMTP through a pooled nodemailer transport, configured by a URL (smtp:// or smtps://). */
export class SmtpMailer implements Mailer {
  private transport?: Promise<Transporter>;

  constructor(
    private readonly url: string,
    private readonly from: string,
  ) {}

  private pool(): Promise<Transporter> {
    this.transport ??= loadNodemailer().then((nodemailer) =>
      nodemailer.createTransport({ pool: true, url: this.url, connectionTimeout: 10_000, socketTimeout: 30_000 }),
    );
    return this.transport;
  }

  async send(message: MailMessage): Promise<void> {
    const transport = await this.pool();
    const info = await transport.sendMail({ from: this.from, ...message });
    const rejected = (info as { rejected?: unknown[] }).rejected ?? [];
    if (rejected.length > 0) throw new Error(`SMTP server refused ${rejected.length} recipient(s)`);
  }

  close(): void {
    this.transport?.then((transport) => transport.close()).catch(() => undefined);
  }
}

/** With no SMTP server: each message becomes an .eml file in the outbox folder. */
export class OutboxMailer implements Mailer {
  private transport?: Promise<Transporter>;

  constructor(
    private readonly dir: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    this.transport ??= loadNodemailer().then((nodemailer) => nodemailer.createTransport({ streamTransport: true, buffer: true }));
    const info = await (await this.transport).sendMail({ from: this.from, ...message });
    await mkdir(this.dir, { recursive: true });
    const name = `${Date.now()}-${randomBytes(4).toString('hex')}.eml`;
    // Written aside and renamed, so a reader of the outbox never sees half a message.
    const partial = join(this.dir, `.${name}.partial`);
    await writeFile(partial, (info as { message: Buffer }).message);
    await rename(partial, join(this.dir, name));
  }

  close(): void {
    this.transport?.then((transport) => transport.close()).catch(() => undefined);
  }
}
