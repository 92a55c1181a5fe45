/*
 * Turns an outgoing message into either a text file or an SMTP send, and wraps that choice in the
 * adapter Parse calls. A delivery function reports failure by rejecting; the adapter turns this
 * into a log line and a false result. A reset mail is composed from the user's fields and takes
 * the same route as a plain one.
 */
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { SmtpSettings } from './config.js';
import type { ResetMails } from './reset-mails.js';

export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

interface ResetMailRequest {
  link: string;
  appName: string;
  user: { get(key: string): unknown };
}

/** The shape Parse Server expects of `emailAdapter`. */
export interface MailAdapter {
  sendMail(mail: OutgoingMail): Promise<unknown>;
  sendPasswordResetEmail(request: ResetMailRequest): Promise<void>;
}

type Deliver = (mail: OutgoingMail) => Promise<void>;

/** Development: each mail becomes a file in `dir`; the log gets one line without the link or token. */
export function folderDelivery(dir: string, log: (line: string) => void): Deliver {
  return async (mail) => {
    // Creates missing parents and accepts an existing folder; the owner-only mode applies just to
    // folders created here, since mails hold reset links.
    await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const safeTo = mail.to.replace(/[^A-Za-z0-9@._-]/g, '_').slice(0, 100);
    const file = path.join(dir, `${stamp}-${safeTo}.txt`);
    await fs.promises.writeFile(file, `To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`, { mode: 0o600 });
    log(`Mail "${mail.subject}" to ${mail.to} written to ${file}`);
  };
}

export function smtpDelivery(smtp: SmtpSettings, from: string): Deliver {
  // One transport serves every mail of this delivery; without a user it connects with no
  // authentication.
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
  });
  return async (mail) => {
    await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
  };
}

export function createMailAdapter(deliver: Deliver, warn: (line: string) => void, resetMails?: ResetMails): MailAdapter {
  // Parse does not await these calls: failures are logged here (and told to the reset request), never thrown into the void.
  const send = async (mail: OutgoingMail): Promise<boolean> => {
    try {
      await deliver(mail);
      return true;
    } catch (error) {
      warn(`Mail to ${mail.to} could not be sent: ${(error as Error).message}`);
      return false;
    }
  };
  return {
    sendMail: send,
    sendPasswordResetEmail: async ({ link, appName, user }) => {
      const to = String(user.get('email') ?? '');
      // An account without an address gets no mail, and nothing is recorded for it.
      if (!to) return;
      const name = String(user.get('name') ?? user.get('username') ?? '');
      const sending = send({
        to,
        subject: `${appName}: reset your password`,
        text:
          `Hello ${name},\n\n` +
          `someone asked to reset the password of your ${appName} account.\n` +
          `Choose a new password here:\n\n${link}\n\n` +
          `If it was not you, ignore this mail: your password stays as it is.\n`,
      });
      // Must come before the await, so the record holds a send still under way; that promise
      // resolves to false on failure rather than rejecting.
      resetMails?.record(to, sending);
      await sending;
    },
  };
}
