/*
 * Runs both account mails through every language of one map, checking that the text avoids that
 * language's request for an answer and states that replies are not read.
 */
import { describe, expect, it } from 'vitest';
import { addressChangeMail } from './address-change-mail.js';
import { deletionMail } from './deletion-mail.js';

/** How each language asks the reader to write back. */
const askedToReply: Record<string, RegExp> = {
  en: /answer this|reply to this/i,
  tr: /yanıtlayın|cevaplayın/i,
  de: /antworten Sie/i,
  es: /responde a/i,
  fr: /répondez/i,
  gr: /απαντήστε/i,
};

describe('the mails an account gets from the no-reply sender', () => {
  const fields = { name: 'Defne', app: 'Şehir Rehberi', address: 'yeni@example.com' };
  it.each(Object.keys(askedToReply).flatMap((language) => [
    { mail: 'the deletion', language, text: deletionMail(language, fields).text },
    { mail: 'the changed address', language, text: addressChangeMail(language, fields).text },
  ]))('$mail in "$language" asks for no reply, and says that none is read', ({ language, text }) => {
    // The `!` holds because each `language` comes from the keys of this same map, so a language
    // added there is tested without further changes.
    expect(text).not.toMatch(askedToReply[language]!);
    expect(text).toMatch(/no replies|yanıt alınmayan|keine Antworten|no recibe respuestas|ne reçoit pas de réponses|δεν δέχεται απαντήσεις/);
  });
});
