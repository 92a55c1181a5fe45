import { localisedMail, type LocalisedMails } from '../mail/mail.js';

/**
 * The notice to an account's old address that it was replaced, in each of the app's languages;
 * `{name}`, `{app}` and `{address}` (the new one) are filled in. Someone who took a session and
 * proved the password learns nothing from it; the owner learns what happened.
 */
const addressChangeMails: LocalisedMails = {
  en: {
    subject: '{app}: the e-mail address of your account was changed',
    text:
      'Hello {name},\n\nthe e-mail address of your {app} account was changed to {address}. ' +
      'Password reset mails now go there.\n\nIf it was not you, reset your password from the sign-in screen at once and answer this mail.\n',
  },
  tr: {
    subject: '{app}: hesabınızın e-posta adresi değiştirildi',
    text:
      'Merhaba {name},\n\n{app} hesabınızın e-posta adresi {address} olarak değiştirildi. ' +
      'Parola sıfırlama e-postaları artık oraya gidiyor.\n\nBunu siz yapmadıysanız hemen giriş ekranından parolanızı sıfırlayın ve bu e-postayı yanıtlayın.\n',
  },
  de: {
    subject: '{app}: die E-Mail-Adresse Ihres Kontos wurde geändert',
    text:
      'Hallo {name},\n\ndie E-Mail-Adresse Ihres {app}-Kontos wurde in {address} geändert. ' +
      'E-Mails zum Zurücksetzen des Passworts gehen jetzt dorthin.\n\nWaren Sie es nicht, setzen Sie Ihr Passwort sofort auf dem Anmeldebildschirm zurück und antworten Sie auf diese E-Mail.\n',
  },
  es: {
    subject: '{app}: se ha cambiado la dirección de correo de tu cuenta',
    text:
      'Hola, {name}:\n\nla dirección de correo de tu cuenta de {app} se ha cambiado a {address}. ' +
      'Los correos para restablecer la contraseña irán ahora allí.\n\nSi no has sido tú, restablece tu contraseña ahora desde la pantalla de inicio de sesión y responde a este correo.\n',
  },
  fr: {
    subject: '{app} : l’adresse e-mail de votre compte a été modifiée',
    text:
      'Bonjour {name},\n\nl’adresse e-mail de votre compte {app} a été remplacée par {address}. ' +
      'Les messages de réinitialisation du mot de passe y sont désormais envoyés.\n\nSi ce n’était pas vous, réinitialisez tout de suite votre mot de passe depuis l’écran de connexion et répondez à ce message.\n',
  },
  gr: {
    subject: '{app}: η διεύθυνση email του λογαριασμού σας άλλαξε',
    text:
      'Γεια σας {name},\n\nη διεύθυνση email του λογαριασμού σας στο {app} άλλαξε σε {address}. ' +
      'Τα μηνύματα επαναφοράς κωδικού πηγαίνουν πλέον εκεί.\n\nΑν δεν ήσασταν εσείς, επαναφέρετε αμέσως τον κωδικό σας από την οθόνη σύνδεσης και απαντήστε σε αυτό το μήνυμα.\n',
  },
};

/** The notice of a replaced address, in `language` (English for a code the app does not ship). */
export function addressChangeMail(language: unknown, fields: { name: string; app: string; address: string }): { subject: string; text: string } {
  return localisedMail(addressChangeMails, language, fields);
}
