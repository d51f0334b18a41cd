import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transporter } from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import addressparser from 'nodemailer/lib/addressparser';

// nodemailer loads with the first message.
const loadNodemailer = async () => (await import('nodemailer')).default;

/** One message to one recipient; a copy to someone else is a message of its own. */
export interface MailMessage {
  to: string;
  replyTo?: string;
  /** Whose mail it is, shown as "<name> via Paperwing" before the sending address. */
  fromName?: string;
  subject: string;
  text: string;
  /** The same message as HTML, sent beside the text as its alternative. */
  html?: string;
  attachments: { filename: string; content: Buffer; contentType: string }[];
}

/** Delivers a message or rejects; a resolved send means the message was accepted. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Lets the messages under way finish, then closes the connections. */
  close(): Promise<void>;
}

/** The mail server's connections are all taken and none came free in time. */
export class MailBusyError extends Error {
  constructor() {
    super('all mail connections are busy');
    this.name = 'MailBusyError';
  }
}

/** A message to anything but exactly one address, as nodemailer itself reads the text. */
export class MailAddressError extends Error {
  constructor() {
    super('a message goes to exactly one address');
    this.name = 'MailAddressError';
  }
}

function checkAddresses(message: MailMessage): void {
  for (const text of [message.to, message.replyTo]) {
    if (text === undefined) continue;
    const parsed = addressparser(text, { flatten: true });
    if (parsed.length !== 1 || parsed[0].address !== text) throw new MailAddressError();
  }
}

/**
 * The From of a message: the service's own address, under the name of the business it speaks for
 * ("Rita Repairs via Paperwing"), so the recipient sees who wrote without anyone's address being forged.
 */
export function fromOf(from: string, fromName: string | undefined): Mail.Options['from'] {
  const address = addressparser(from, { flatten: true })[0];
  if (!fromName || !address?.address) return from;
  return { name: `${fromName.replace(/[\r\n]+/g, ' ').trim()} via Paperwing`, address: address.address };
}

/** A message as nodemailer takes it. */
const mailOptions = (from: string, { fromName, ...message }: MailMessage): Mail.Options => ({ ...message, from: fromOf(from, fromName) });

/** A fixed number of slots; a waiter gives up after its time. */
class Slots {
  private readonly waiting: (() => void)[] = [];

  constructor(private free: number) {}

  acquire(timeoutMs: number): Promise<boolean> {
    if (this.free > 0) {
      this.free -= 1;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const grant = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(grant), 1);
        resolve(false);
      }, timeoutMs);
      this.waiting.push(grant);
    });
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free += 1;
  }
}

/** Keeps the sends under way, so closing can wait for them. */
class InFlight {
  private readonly sends = new Set<Promise<unknown>>();

  track<T>(send: Promise<T>): Promise<T> {
    this.sends.add(send);
    void send.finally(() => this.sends.delete(send)).catch(() => undefined);
    return send;
  }

  async settle(): Promise<void> {
    await Promise.allSettled([...this.sends]);
  }
}

export interface SmtpSettings {
  url: string;
  from: string;
  /** Connections kept open to the server; a send beyond them waits for one. */
  poolSize: number;
  /** How long a send waits for a free connection before it is refused as busy. */
  queueWaitMs: number;
  /** Connecting and the server's greeting. */
  greetingTimeoutMs: number;
  /** Silence on an open connection. */
  socketTimeoutMs: number;
}

/** Composes a whole message as nodemailer would, elsewhere than on the event loop. */
export type ComposeMail = (mail: Mail.Options) => Promise<Buffer>;

/** SMTP through a pooled nodemailer transport, configured by a URL (smtp:// or smtps://). */
export class SmtpMailer implements Mailer {
  private transport?: Promise<Transporter>;
  private readonly slots: Slots;
  private readonly inFlight = new InFlight();

  constructor(
    private readonly settings: SmtpSettings,
    private readonly compose?: ComposeMail,
  ) {
    this.slots = new Slots(settings.poolSize);
  }

  private pool(): Promise<Transporter> {
    const { url, poolSize, greetingTimeoutMs, socketTimeoutMs } = this.settings;
    this.transport ??= loadNodemailer().then((nodemailer) =>
      nodemailer.createTransport({
        pool: true,
        url,
        maxConnections: poolSize,
        connectionTimeout: greetingTimeoutMs,
        greetingTimeout: greetingTimeoutMs,
        socketTimeout: socketTimeoutMs,
      }),
    );
    return this.transport;
  }

  send(message: MailMessage): Promise<void> {
    return this.inFlight.track(this.deliver(message));
  }

  private async deliver(message: MailMessage): Promise<void> {
    checkAddresses(message);
    const mail: Mail.Options = {
      ...mailOptions(this.settings.from, message),
      envelope: { from: addressparser(this.settings.from, { flatten: true })[0]?.address, to: [message.to] },
    };
    // Composed elsewhere the message goes out as it is; with the threads all busy, nodemailer
    // composes it here as it would have anyway.
    const raw = this.compose && (await this.compose(mail).catch(() => undefined));
    if (!(await this.slots.acquire(this.settings.queueWaitMs))) throw new MailBusyError();
    try {
      const transport = await this.pool();
      const info = await transport.sendMail(raw ? { envelope: mail.envelope, raw } : mail);
      const rejected = (info as { rejected?: unknown[] }).rejected ?? [];
      if (rejected.length > 0) throw new Error(`SMTP server refused ${rejected.length} recipient(s)`);
    } finally {
      this.slots.release();
    }
  }

  async close(): Promise<void> {
    await this.inFlight.settle();
    await this.transport?.then((transport) => transport.close()).catch(() => undefined);
  }
}

/** With no SMTP server: each message becomes an .eml file in the outbox folder. */
export class OutboxMailer implements Mailer {
  private transport?: Promise<Transporter>;
  private readonly inFlight = new InFlight();

  constructor(
    private readonly dir: string,
    private readonly from: string,
  ) {}

  send(message: MailMessage): Promise<void> {
    return this.inFlight.track(this.write(message));
  }

  private async write(message: MailMessage): Promise<void> {
    checkAddresses(message);
    this.transport ??= loadNodemailer().then((nodemailer) => nodemailer.createTransport({ streamTransport: true, buffer: true }));
    const info = await (await this.transport).sendMail(mailOptions(this.from, message));
    await mkdir(this.dir, { recursive: true });
    const name = `${Date.now()}-${randomBytes(4).toString('hex')}.eml`;
    // Written aside and renamed, so a reader of the outbox never sees half a message.
    const partial = join(this.dir, `.${name}.partial`);
    await writeFile(partial, (info as { message: Buffer }).message);
    await rename(partial, join(this.dir, name));
  }

  async close(): Promise<void> {
    await this.inFlight.settle();
    await this.transport?.then((transport) => transport.close()).catch(() => undefined);
  }
}
