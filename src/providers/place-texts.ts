/**
 * The texts of a place and its lists that the language files do not carry (the heart's notices,
 * taking a favorite out with its undo), built into the app in each of its languages. The handler
 * reads them after `BUILT_IN_TEXTS`.
 */
export const PLACE_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  tr: {
    LIKED: 'Beğenildi',
    LIKE_REMOVED: 'Beğeni kaldırıldı',
    FAVORITE_REMOVE: 'Favorilerden çıkar: {{title}}',
    FAVORITE_REMOVED: '{{title}} favorilerden çıkarıldı',
    UNDO: 'Geri al',
  },
  en: {
    LIKED: 'Liked',
    LIKE_REMOVED: 'Like removed',
    FAVORITE_REMOVE: 'Remove from favorites: {{title}}',
    FAVORITE_REMOVED: '{{title}} removed from favorites',
    UNDO: 'Undo',
  },
  de: {
    LIKED: 'Gefällt dir',
    LIKE_REMOVED: 'Gefällt dir nicht mehr',
    FAVORITE_REMOVE: 'Aus den Favoriten entfernen: {{title}}',
    FAVORITE_REMOVED: '{{title}} aus den Favoriten entfernt',
    UNDO: 'Rückgängig',
  },
  es: {
    LIKED: 'Te gusta',
    LIKE_REMOVED: 'Ya no te gusta',
    FAVORITE_REMOVE: 'Quitar de favoritos: {{title}}',
    FAVORITE_REMOVED: '{{title}} se quitó de favoritos',
    UNDO: 'Deshacer',
  },
  fr: {
    LIKED: 'Vous aimez',
    LIKE_REMOVED: 'Vous n’aimez plus',
    FAVORITE_REMOVE: 'Retirer des favoris : {{title}}',
    FAVORITE_REMOVED: '{{title}} retiré des favoris',
    UNDO: 'Annuler',
  },
  gr: {
    LIKED: 'Σας αρέσει',
    LIKE_REMOVED: 'Δεν σας αρέσει πια',
    FAVORITE_REMOVE: 'Αφαίρεση από τα αγαπημένα: {{title}}',
    FAVORITE_REMOVED: 'Το {{title}} αφαιρέθηκε από τα αγαπημένα',
    UNDO: 'Αναίρεση',
  },
};
