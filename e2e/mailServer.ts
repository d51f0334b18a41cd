// A real SMTP server for journeys in which the mail goes down and comes back. It keeps its port
// across stop() and start(), so the backend's SMTP_URL stays right while the server is away.
import { SMTPServer } from 'smtp-server';
import { freePort } from './webBuild.js';

export interface MailServer {
  /** The SMTP_URL to hand the backend. */
  url: string;
  /** Envelope recipients of each message accepted so far, in order. */
  delivered: string[][];
  /** The raw text of each message accepted so far, in the same order. */
  messages: string[];
  /** Stops listening and drops open connections: further sends are refused. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
}

export async function startMailServer(): Promise<MailServer> {
  const port = await freePort();
  const delivered: string[][] = [];
  const messages: string[] = [];
  let server: SMTPServer | undefined;

  const start = async () => {
    const fresh = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      // A stopped server must let go of the backend's pooled connections at once.
      closeTimeout: 50,
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          delivered.push(session.envelope.rcptTo.map((entry) => entry.address));
          messages.push(Buffer.concat(chunks).toString('utf8'));
          callback();
        });
      },
    });
    await new Promise<void>((resolve, reject) => {
      fresh.once('error', reject);
      fresh.listen(port, '127.0.0.1', () => resolve());
    });
    server = fresh;
  };

  const stop = async () => {
    const running = server;
    server = undefined;
    if (running) await new Promise<void>((resolve) => running.close(() => resolve()));
  };

  await start();
  return { url: `smtp://127.0.0.1:${port}`, delivered, messages, start, stop };
}
