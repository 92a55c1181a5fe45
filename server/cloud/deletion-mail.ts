/*
 * Composes the subject and text of the mail about a deleted account; it sends nothing and looks
 * nothing up. The templates sit in one table keyed by language code, and the exported function
 * passes that table, the caller's language and the fields to `localisedMail`, the same path the
 * address change notice takes. The strings of a `text` are joined with `+` and nothing between
 * them, so spaces and line breaks must stand inside the quotes. Each text closes with its
 * language's sentence about replies, whose wording the account mail tests match, so a rewording
 * has to be carried over there.
 */
import { localisedMail, type LocalisedMails } from '../mail/mail.js';

/**
 * The mail that confirms a deleted account, in each of the app's languages; `{name}` and `{app}`
 * are filled in. It is sent from an address that takes no replies, so it asks for none.
 */
const deletionMails: LocalisedMails = {
  en: {
    subject: '{app}: your account has been deleted',
    text:
      'Hello {name},\n\nyour {app} account has been deleted, as you asked in the app.\n' +
      'Your profile and photo, your likes and favourites, your reviews and your places still waiting for approval ' +
      'are gone, and every device was signed out. Places already approved stay in the directory.\n\n' +
      'If it was not you, someone knew your password: change it wherever else you use it. ' +
      'This mail comes from an address that takes no replies.\n',
  },
  tr: {
    subject: '{app}: hesabınız silindi',
    text:
      'Merhaba {name},\n\n{app} hesabınız, uygulamada istediğiniz gibi silindi.\n' +
      'Profiliniz ve fotoğrafınız, beğenileriniz ve favorileriniz, yorumlarınız ve onay bekleyen yerleriniz ' +
      'silindi; bütün cihazlarda oturumunuz kapatıldı. Onaylanmış yerler rehberde kalır.\n\n' +
      'Bunu siz yapmadıysanız parolanızı başka biri biliyordu: onu kullandığınız başka yerlerde değiştirin. ' +
      'Bu e-posta yanıt alınmayan bir adresten gönderildi.\n',
  },
  de: {
    subject: '{app}: Ihr Konto wurde gelöscht',
    text:
      'Hallo {name},\n\nIhr {app}-Konto wurde gelöscht, wie Sie es in der App verlangt haben.\n' +
      'Ihr Profil und Foto, Ihre Likes und Favoriten, Ihre Bewertungen und Ihre noch nicht freigegebenen Orte ' +
      'sind gelöscht, und alle Geräte wurden abgemeldet. Bereits freigegebene Orte bleiben im Verzeichnis.\n\n' +
      'Waren Sie es nicht, kannte jemand Ihr Passwort: ändern Sie es überall, wo Sie es sonst verwenden. ' +
      'Diese E-Mail kommt von einer Adresse, die keine Antworten annimmt.\n',
  },
  es: {
    subject: '{app}: tu cuenta se ha eliminado',
    text:
      'Hola, {name}:\n\ntu cuenta de {app} se ha eliminado, como pediste en la aplicación.\n' +
      'Tu perfil y tu foto, tus «me gusta» y favoritos, tus reseñas y tus lugares pendientes de aprobación ' +
      'se han borrado, y se ha cerrado la sesión en todos los dispositivos. Los lugares ya aprobados siguen en la guía.\n\n' +
      'Si no has sido tú, alguien conocía tu contraseña: cámbiala allí donde la uses. ' +
      'Este correo llega desde una dirección que no recibe respuestas.\n',
  },
  fr: {
    subject: '{app} : votre compte a été supprimé',
    text:
      'Bonjour {name},\n\nvotre compte {app} a été supprimé, comme vous l’avez demandé dans l’application.\n' +
      'Votre profil et votre photo, vos « j’aime » et favoris, vos avis et vos lieux en attente de validation ' +
      'sont effacés, et tous les appareils ont été déconnectés. Les lieux déjà validés restent dans le guide.\n\n' +
      'Si ce n’était pas vous, quelqu’un connaissait votre mot de passe : changez-le partout où vous l’utilisez. ' +
      'Ce message vient d’une adresse qui ne reçoit pas de réponses.\n',
  },
  gr: {
    subject: '{app}: ο λογαριασμός σας διαγράφηκε',
    text:
      'Γεια σας {name},\n\nο λογαριασμός σας στο {app} διαγράφηκε, όπως ζητήσατε στην εφαρμογή.\n' +
      'Το προφίλ και η φωτογραφία σας, οι προτιμήσεις και τα αγαπημένα σας, οι κριτικές σας και τα μέρη σας ' +
      'που περίμεναν έγκριση διαγράφηκαν, και όλες οι συσκευές αποσυνδέθηκαν. Τα εγκεκριμένα μέρη μένουν στον οδηγό.\n\n' +
      'Αν δεν ήσασταν εσείς, κάποιος γνώριζε τον κωδικό σας: αλλάξτε τον όπου αλλού τον χρησιμοποιείτε. ' +
      'Το μήνυμα στάλθηκε από διεύθυνση που δεν δέχεται απαντήσεις.\n',
  },
};

/**
 * The confirmation of a deleted account, in `language` (a code the app ships; anything else is
 * taken as English, the language of a mail whose reader's language is not known).
 */
export function deletionMail(language: unknown, fields: { name: string; app: string }): { subject: string; text: string } {
  // `language` is `unknown` and goes on unchecked, so a caller may hand over whatever the account
  // held; the choice of a template is left to `localisedMail`. With the name 'Defne' and the app
  // 'Şehir Rehberi', the English subject reads 'Şehir Rehberi: your account has been deleted' and
  // the text opens with 'Hello Defne,'. The name is a plain argument, so no account record has to
  // exist when the mail is composed. A new placeholder in the templates needs its value in
  // `fields` as well, here and at the callers.
  return localisedMail(deletionMails, language, fields);
}
