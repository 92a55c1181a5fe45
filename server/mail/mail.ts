import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import type { NextFunction, Request, Response } from 'express';
import nodemailer from 'nodemailer';
import type { SmtpSettings } from '../config/config.js';
import { LANGUAGES, languageTag } from '../../src/providers/languages.js';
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
  /** `ready`: what must be done before the mail goes (it is not sent when that fails). */
  sendPasswordResetEmail(request: ResetMailRequest, ready?: Promise<unknown>): Promise<void>;
}

type Deliver = (mail: OutgoingMail) => Promise<void>;

/** Development: each mail becomes a file in `dir`; the log gets one line without the link or token. */
/** The end of the name of every mail file written to `address`. */
const fileEndFor = (address: string) => `-${address.replace(/[^A-Za-z0-9@._-]/g, '_').slice(0, 100)}.txt`;

/** Deletes the mail files written to `address` (a deleted account's mails go with it). */
export async function forgetMailsTo(dir: string, address: string): Promise<void> {
  const names = await fs.promises.readdir(dir).catch(() => [] as string[]);
  const end = fileEndFor(address);
  // the name holds the address as far as it is safe in a name: the file's To line decides
  for (const name of names.filter((candidate) => candidate.endsWith(end))) {
    const file = path.join(dir, name);
    const text = await fs.promises.readFile(file, 'utf8').catch(() => '');
    if (text.startsWith(`To: ${address}\n`)) await fs.promises.rm(file, { force: true });
  }
}

export function folderDelivery(dir: string, log: (line: string) => void): Deliver {
  return async (mail) => {
    await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(dir, `${stamp}${fileEndFor(mail.to)}`);
    await fs.promises.writeFile(file, `To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`, { mode: 0o600 });
    log(`Mail "${mail.subject}" to ${mail.to} written to ${file}`);
  };
}

export function smtpDelivery(smtp: SmtpSettings, from: string): Deliver {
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

/** The reset mail in each of the app's languages; `{name}`, `{app}` and `{link}` are filled in. */
const resetMailTexts: LocalisedMails = {
  en: {
    subject: '{app}: reset your password',
    text:
      'Hello {name},\n\nsomeone asked to reset the password of your {app} account.\nChoose a new password here:\n\n{link}\n\n' +
      'If it was not you, ignore this mail: your password stays as it is.\n',
  },
  tr: {
    subject: '{app}: şifrenizi yenileyin',
    text:
      'Merhaba {name},\n\n{app} hesabınızın şifresinin yenilenmesi istendi.\nYeni şifrenizi buradan seçin:\n\n{link}\n\n' +
      'Bunu siz istemediyseniz bu e-postayı dikkate almayın: şifreniz olduğu gibi kalır.\n',
  },
  de: {
    subject: '{app}: Passwort zurücksetzen',
    text:
      'Hallo {name},\n\njemand möchte das Passwort Ihres {app}-Kontos zurücksetzen.\nWählen Sie hier ein neues Passwort:\n\n{link}\n\n' +
      'Waren Sie es nicht, ignorieren Sie diese E-Mail: Ihr Passwort bleibt, wie es ist.\n',
  },
  es: {
    subject: '{app}: restablece tu contraseña',
    text:
      'Hola, {name}:\n\nalguien ha pedido restablecer la contraseña de tu cuenta de {app}.\nElige una contraseña nueva aquí:\n\n{link}\n\n' +
      'Si no has sido tú, ignora este correo: tu contraseña no cambia.\n',
  },
  fr: {
    subject: '{app} : réinitialisez votre mot de passe',
    text:
      'Bonjour {name},\n\nquelqu’un a demandé à réinitialiser le mot de passe de votre compte {app}.\nChoisissez un nouveau mot de passe ici :\n\n{link}\n\n' +
      'Si ce n’était pas vous, ignorez ce message : votre mot de passe reste inchangé.\n',
  },
  gr: {
    subject: '{app}: επαναφορά κωδικού πρόσβασης',
    text:
      'Γεια σας {name},\n\nκάποιος ζήτησε επαναφορά του κωδικού πρόσβασης του λογαριασμού σας στο {app}.\nΕπιλέξτε νέο κωδικό εδώ:\n\n{link}\n\n' +
      'Αν δεν ήσασταν εσείς, αγνοήστε αυτό το μήνυμα: ο κωδικός σας μένει ως έχει.\n',
  },
};

/** The language of the reset request being answered (the app sends its own as `locale`). */
const requestLanguage = new AsyncLocalStorage<string>();

/**
 * Runs a reset request in the language its app sent, so that the mail Parse sends while answering
 * it, and the page its link opens, are in that language; any other value counts as none (English).
 */
export function inRequestLanguage(req: Request, _res: Response, next: NextFunction): void {
  const sent: unknown = (req.body as Record<string, unknown> | undefined)?.['locale'];
  const known = LANGUAGES.find((language) => language.code === sent);
  if (known) requestLanguage.run(known.code, next);
  else next();
}

/** A mail's subject and text in each of the app's languages, with `{field}`s to fill in. */
export type LocalisedMails = Readonly<Record<string, { readonly subject: string; readonly text: string }>>;

/** The mail of `mails` in `language` (English for a language the app does not ship), its fields filled in. */
export function localisedMail(mails: LocalisedMails, language: unknown, fields: Readonly<Record<string, string>>): { subject: string; text: string } {
  const known = LANGUAGES.find((candidate) => candidate.code === language)?.code;
  const mail = mails[known ?? 'en'] ?? mails['en']!;
  const fill = (text: string) => text.replace(/\{(\w+)\}/g, (field, key: string) => fields[key] ?? field);
  return { subject: fill(mail.subject), text: fill(mail.text) };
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
    sendPasswordResetEmail: async ({ link, appName, user }, ready = Promise.resolve()) => {
      const to = String(user.get('email') ?? '');
      if (!to) return;
      const name = String(user.get('name') ?? user.get('username') ?? '');
      const language = requestLanguage.getStore();
      // the page of the link reads its language from `locale`, and passes it on to the pages after it
      const localised = language ? `${link}&locale=${languageTag(language)}` : link;
      const sending = ready.then(
        () => send({ to, ...localisedMail(resetMailTexts, language, { name, app: appName, link: localised }) }),
        (error: unknown) => {
          warn(`Reset mail to ${to} not sent: ${(error as Error).message}`);
          return false;
        },
      );
      // told at once, before anything is awaited: Parse answers the reset request right after this call
      resetMails?.record(to, sending);
      await sending;
    },
  };
}
