import { localisedMail, type LocalisedMails } from '../mail/mail.js';

/**
 * The notice to an account's old address that it was replaced, in each of the app's languages;
 * `{name}`, `{app}` and `{address}` (the new one) are filled in. Someone who took a session and
 * proved the password learns nothing from it; the owner learns what happened and how to undo it. It
 * is sent from an address that takes no replies, so it asks for none (a reset link would go to the
 * new address).
 */
const addressChangeMails: LocalisedMails = {
  en: {
    subject: '{app}: the e-mail address of your account was changed',
    text:
      'Hello {name},\n\nthe e-mail address of your {app} account was changed to {address}. ' +
      'Password reset mails now go there.\n\nIf it was not you, sign in at once, change your password and put your address back in your profile. This mail comes from an address that takes no replies.\n',
  },
  tr: {
    subject: '{app}: hesabınızın e-posta adresi değiştirildi',
    text:
      'Merhaba {name},\n\n{app} hesabınızın e-posta adresi {address} olarak değiştirildi. ' +
      'Parola sıfırlama e-postaları artık oraya gidiyor.\n\nBunu siz yapmadıysanız hemen giriş yapın, parolanızı değiştirin ve profilinizde adresinizi geri yazın. Bu e-posta yanıt alınmayan bir adresten gönderildi.\n',
  },
  de: {
    subject: '{app}: die E-Mail-Adresse Ihres Kontos wurde geändert',
    text:
      'Hallo {name},\n\ndie E-Mail-Adresse Ihres {app}-Kontos wurde in {address} geändert. ' +
      'E-Mails zum Zurücksetzen des Passworts gehen jetzt dorthin.\n\nWaren Sie es nicht, melden Sie sich sofort an, ändern Sie Ihr Passwort und tragen Sie Ihre Adresse im Profil wieder ein. Diese E-Mail kommt von einer Adresse, die keine Antworten annimmt.\n',
  },
  es: {
    subject: '{app}: se ha cambiado la dirección de correo de tu cuenta',
    text:
      'Hola, {name}:\n\nla dirección de correo de tu cuenta de {app} se ha cambiado a {address}. ' +
      'Los correos para restablecer la contraseña irán ahora allí.\n\nSi no has sido tú, inicia sesión ahora, cambia tu contraseña y vuelve a poner tu dirección en tu perfil. Este correo llega desde una dirección que no recibe respuestas.\n',
  },
  fr: {
    subject: '{app} : l’adresse e-mail de votre compte a été modifiée',
    text:
      'Bonjour {name},\n\nl’adresse e-mail de votre compte {app} a été remplacée par {address}. ' +
      'Les messages de réinitialisation du mot de passe y sont désormais envoyés.\n\nSi ce n’était pas vous, connectez-vous tout de suite, changez votre mot de passe et remettez votre adresse dans votre profil. Ce message vient d’une adresse qui ne reçoit pas de réponses.\n',
  },
  gr: {
    subject: '{app}: η διεύθυνση email του λογαριασμού σας άλλαξε',
    text:
      'Γεια σας {name},\n\nη διεύθυνση email του λογαριασμού σας στο {app} άλλαξε σε {address}. ' +
      'Τα μηνύματα επαναφοράς κωδικού πηγαίνουν πλέον εκεί.\n\nΑν δεν ήσασταν εσείς, συνδεθείτε αμέσως, αλλάξτε τον κωδικό σας και βάλτε ξανά τη διεύθυνσή σας στο προφίλ. Το μήνυμα στάλθηκε από διεύθυνση που δεν δέχεται απαντήσεις.\n',
  },
};

/** The notice of a replaced address, in `language` (English for a code the app does not ship). */
export function addressChangeMail(language: unknown, fields: { name: string; app: string; address: string }): { subject: string; text: string } {
  return localisedMail(addressChangeMails, language, fields);
}
