import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface Delivered {
  envelopeTo: string[];
  mail: ParsedMail;
}

/**
 * An SMTP server on a loopback port that keeps what it receives; `refuse` makes it turn away every
 * recipient or those it picks, `delayMs` makes it take its time over each message.
 */
export async function startSmtp(options: { refuse?: boolean | ((address: string) => boolean); delayMs?: number } = {}) {
  const delivered: Delivered[] = [];
  let receiving = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address, _session, callback) {
      const refuse = typeof options.refuse === 'function' ? options.refuse(address.address) : options.refuse;
      if (refuse) {
        const error = new Error('Mailbox unavailable') as Error & { responseCode: number };
        error.responseCode = 550;
        callback(error);
      } else callback();
    },
    onData(stream, session, callback) {
      receiving += 1;
      simpleParser(stream)
        .then(async (mail) => {
          if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
          delivered.push({ envelopeTo: session.envelope.rcptTo.map((entry) => entry.address), mail });
          callback();
        })
        .catch(callback);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `smtp://127.0.0.1:${port}`,
    delivered,
    /** Messages whose data has begun to arrive. */
    receiving: () => receiving,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
