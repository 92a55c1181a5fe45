/*
 * Runs `capitalsIn` directly, without the pipe or a translate service, over pairs of language code
 * and text.
 */
import { capitalsIn } from './capitals.pipe';

describe('capitals', () => {
  it.each([
    { code: 'tr', text: 'Kategoriler', capitals: 'KATEGORİLER' },
    { code: 'tr', text: 'Giriş yap', capitals: 'GİRİŞ YAP' },
    { code: 'tr', text: 'Profil', capitals: 'PROFİL' },
    { code: 'tr', text: 'Çıkış', capitals: 'ÇIKIŞ' },
    { code: 'en', text: 'View all', capitals: 'VIEW ALL' },
    { code: 'en', text: 'Distance unit', capitals: 'DISTANCE UNIT' },
    { code: 'de', text: 'Entfernungseinheit', capitals: 'ENTFERNUNGSEINHEIT' },
    { code: 'de', text: 'Straße', capitals: 'STRASSE' },
    { code: 'es', text: 'Categorías', capitals: 'CATEGORÍAS' },
    { code: 'fr', text: 'Réglages', capitals: 'RÉGLAGES' },
    { code: 'gr', text: 'Κατηγορίες', capitals: 'ΚΑΤΗΓΟΡΙΕΣ' },
    { code: 'gr', text: 'Ρυθμίσεις', capitals: 'ΡΥΘΜΙΣΕΙΣ' },
    { code: undefined, text: 'Kategoriler', capitals: 'KATEGORİLER' },
    { code: 'not a tag!', text: 'Kategoriler', capitals: 'KATEGORILER' },
  ])('writes "$text" in the capitals of $code: $capitals', ({ code, text, capitals }) => {
    // A missing code is expected to follow Turkish rules (`İ`), while an invalid one ends in the
    // plain mapping (`I`). The `gr` rows depend on `languageTag`, since the standard tag for Greek
    // is `el` and plain upper-casing would keep the accents.
    expect(capitalsIn(text, code)).toBe(capitals);
  });
});
