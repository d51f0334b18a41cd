import MailComposer from 'nodemailer/lib/mail-composer';
import type Mail from 'nodemailer/lib/mailer';

/**
 * The whole message as nodemailer writes it for SMTP: MIME parts, the attachment in base64 and
 * folded lines. Made off the event loop (see renderWorker), it is sent as it is.
 */
export function composeMessage(mail: Mail.Options): Promise<Buffer> {
  return new MailComposer(mail).compile().build();
}
