/*
 * Holds the two-level table of town categories and flattens it into the leaves of that tree. The
 * table is constant data built at load, with kind as shorthand for its inner entries.
 * leafCategories walks it in order and yields one leaf per kind, or the category itself where it
 * has no kinds. Colours are stored on categories alone: a kind gets its tone from shade, based on
 * its position among its siblings. Drawings are referred to by name through a type-only import, so
 * a misspelt name fails to compile while nothing is loaded from the other module at run time.
 */
import type { SilhouetteName } from './silhouettes.js';

/**
 * Red, green and blue, 0 to 255. The tuple is readonly because leaves without a parent share the
 * very array stored in the table.
 */
export type Rgb = readonly [number, number, number];

/**
 * Carries no colour; leafCategories adds one derived from the category that contains the kind.
 */
export interface KindSeed {
  /** Language-file key of the kind (TRAn); also the stable key of its seeded record. */
  readonly key: string;
  readonly title: string;
  /**
   * Need not be unique: TRA14 and TRA17 both use the cross, TRA23 and TRA25 the graduate.
   */
  readonly silhouette: SilhouetteName;
  /** Words that name a place of this kind ("Lokantası", "Eczanesi"...), chosen from at random. */
  readonly suffixes: readonly string[];
}

/**
 * In the table a category fills either kinds or suffixes and leaves the other empty. The type
 * doesn't enforce this: suffixes given next to kinds would not reach any leaf.
 */
export interface CategorySeed {
  /** Language-file key of the category (CATn). */
  readonly key: string;
  readonly title: string;
  /**
   * Matches the position in the table, 1 to 21. leafCategories doesn't read it and follows array
   * order, so moving an entry means changing both.
   */
  readonly order: number;
  /**
   * Base tone. A category without kinds uses it unchanged; kinds get it scaled by shade.
   */
  readonly colour: Rgb;
  readonly silhouette: SilhouetteName;
  /**
   * An empty list makes the category itself a leaf. The order matters, because the index of a kind
   * selects its tone.
   */
  readonly kinds: readonly KindSeed[];
  /** Used for the places of a category without kinds. */
  readonly suffixes: readonly string[];
}

/**
 * All arguments after the drawing become the suffixes. The signature would accept none, which
 * would leave the kind without any word to choose from, so pass at least one.
 */
const kind = (key: string, title: string, silhouette: SilhouetteName, ...suffixes: string[]): KindSeed => ({ key, title, silhouette, suffixes });

/**
 * TRA numbers run on across categories and don't restart. Since the keys identify seeded records,
 * new kinds are best given the next free number instead of renumbering, and added at the end of
 * their category: inserting one earlier shifts the tones of the siblings after it. The 59 kinds
 * plus CAT17 and CAT19, which have none, make 61 leaves.
 */
export const townCategories: readonly CategorySeed[] = [
  { key: 'CAT1', title: 'Yeme İçme', order: 1, colour: [214, 84, 52], silhouette: 'cutlery', suffixes: [], kinds: [
    kind('TRA1', 'Restoran', 'cutlery', 'Restoran', 'Restaurant', 'Sofrası'),
    kind('TRA2', 'Kafe', 'cup', 'Kafe', 'Kahve Evi', 'Coffee'),
    kind('TRA3', 'Pastane', 'cake', 'Pastanesi', 'Pasta Evi', 'Tatlıcısı'),
    kind('TRA4', 'Fırın', 'bread', 'Fırını', 'Ekmek Fırını', 'Unlu Mamulleri'),
    kind('TRA5', 'Kebapçı', 'skewer', 'Kebap Salonu', 'Kebapçısı', 'Ocakbaşı'),
    kind('TRA6', 'Lokanta', 'bowl', 'Lokantası', 'Ev Yemekleri', 'Esnaf Lokantası') ] },
  { key: 'CAT2', title: 'Alışveriş', order: 2, colour: [222, 142, 36], silhouette: 'bag', suffixes: [], kinds: [
    kind('TRA7', 'Market', 'bag', 'Market', 'Süpermarket', 'Bakkal'),
    kind('TRA8', 'Giyim', 'shirt', 'Giyim', 'Butik', 'Moda Evi'),
    kind('TRA9', 'Ayakkabı', 'shoe', 'Ayakkabı', 'Ayakkabı Mağazası'),
    kind('TRA10', 'Kitapçı', 'book', 'Kitabevi', 'Kitapçısı', 'Kırtasiye ve Kitap'),
    kind('TRA11', 'Çiçekçi', 'flower', 'Çiçekçilik', 'Çiçek Evi'),
    kind('TRA12', 'Kuyumcu', 'diamond', 'Kuyumculuk', 'Kuyumcusu'),
    kind('TRA13', 'Pazar Yeri', 'stall', 'Pazarı', 'Pazar Yeri', 'Çarşısı') ] },
  { key: 'CAT3', title: 'Sağlık', order: 3, colour: [206, 48, 70], silhouette: 'cross', suffixes: [], kinds: [
    kind('TRA14', 'Hastane', 'cross', 'Hastanesi', 'Devlet Hastanesi', 'Tıp Merkezi'),
    kind('TRA15', 'Eczane', 'pill', 'Eczanesi'),
    kind('TRA16', 'Diş Hekimi', 'tooth', 'Diş Kliniği', 'Ağız ve Diş Sağlığı'),
    kind('TRA17', 'Sağlık Ocağı', 'cross', 'Aile Sağlığı Merkezi', 'Sağlık Ocağı'),
    kind('TRA18', 'Optik', 'glasses', 'Optik', 'Gözlükçüsü') ] },
  { key: 'CAT4', title: 'Acil Durum', order: 4, colour: [190, 30, 30], silhouette: 'shield', suffixes: [], kinds: [
    kind('TRA19', 'Polis', 'shield', 'Polis Merkezi', 'Karakolu'),
    kind('TRA20', 'İtfaiye', 'flame', 'İtfaiye Grubu', 'İtfaiye İstasyonu'),
    kind('TRA21', 'Ambulans', 'ambulance', 'Ambulans İstasyonu', '112 Acil Noktası') ] },
  { key: 'CAT5', title: 'Eğitim', order: 5, colour: [44, 104, 196], silhouette: 'graduate', suffixes: [], kinds: [
    kind('TRA22', 'İlkokul', 'school', 'İlkokulu'),
    kind('TRA23', 'Lise', 'graduate', 'Lisesi', 'Anadolu Lisesi'),
    kind('TRA24', 'Kütüphane', 'book', 'Kütüphanesi', 'Halk Kütüphanesi'),
    kind('TRA25', 'Kurs Merkezi', 'graduate', 'Kurs Merkezi', 'Dil Okulu', 'Etüt Merkezi') ] },
  { key: 'CAT6', title: 'Konaklama', order: 6, colour: [120, 72, 176], silhouette: 'bed', suffixes: [], kinds: [
    kind('TRA26', 'Otel', 'bed', 'Otel', 'Hotel', 'Butik Otel'),
    kind('TRA27', 'Pansiyon', 'guesthouse', 'Pansiyon', 'Konukevi'),
    kind('TRA28', 'Kamp Alanı', 'tent', 'Kamp Alanı', 'Kamping') ] },
  { key: 'CAT7', title: 'Ulaşım', order: 7, colour: [28, 140, 160], silhouette: 'bus', suffixes: [], kinds: [
    kind('TRA29', 'Otogar', 'bus', 'Otogarı', 'Şehirlerarası Otobüs Terminali'),
    kind('TRA30', 'Taksi Durağı', 'taxi', 'Taksi', 'Taksi Durağı'),
    kind('TRA31', 'Akaryakıt İstasyonu', 'fuel', 'Petrol', 'Akaryakıt'),
    kind('TRA32', 'Otopark', 'parking', 'Otoparkı', 'Katlı Otopark') ] },
  { key: 'CAT8', title: 'Kamu Hizmetleri', order: 8, colour: [84, 96, 120], silhouette: 'columns', suffixes: [], kinds: [
    kind('TRA33', 'Belediye', 'columns', 'Belediyesi', 'Belediye Hizmet Binası'),
    kind('TRA34', 'Postane', 'envelope', 'Postanesi', 'PTT Şubesi'),
    kind('TRA35', 'Nüfus Müdürlüğü', 'idcard', 'Nüfus Müdürlüğü') ] },
  { key: 'CAT9', title: 'Banka ve Finans', order: 9, colour: [24, 128, 90], silhouette: 'coin', suffixes: [], kinds: [
    kind('TRA36', 'Banka', 'columns', 'Bankası Şubesi', 'Katılım Bankası'),
    kind('TRA37', 'ATM', 'atm', 'ATM Noktası', 'Bankamatik'),
    kind('TRA38', 'Döviz Bürosu', 'exchange', 'Döviz', 'Döviz Bürosu') ] },
  { key: 'CAT10', title: 'Tarihi Yerler', order: 10, colour: [150, 102, 60], silhouette: 'castle', suffixes: [], kinds: [
    kind('TRA39', 'Kale', 'castle', 'Kalesi', 'Kale Kalıntıları'),
    kind('TRA40', 'Müze', 'museum', 'Müzesi', 'Kent Müzesi'),
    kind('TRA41', 'Tarihi Han', 'inn', 'Hanı', 'Kervansarayı') ] },
  { key: 'CAT11', title: 'Doğa ve Parklar', order: 11, colour: [62, 150, 62], silhouette: 'tree', suffixes: [], kinds: [
    kind('TRA42', 'Park', 'tree', 'Parkı', 'Millet Bahçesi'),
    kind('TRA43', 'Şelale', 'waterfall', 'Şelalesi'),
    kind('TRA44', 'Mesire Alanı', 'picnic', 'Mesire Alanı', 'Piknik Alanı') ] },
  { key: 'CAT12', title: 'Kültür ve Sanat', order: 12, colour: [176, 52, 132], silhouette: 'mask', suffixes: [], kinds: [
    kind('TRA45', 'Sinema', 'film', 'Sineması', 'Sinemaları'),
    kind('TRA46', 'Tiyatro', 'mask', 'Tiyatrosu', 'Sahnesi'),
    kind('TRA47', 'Sanat Galerisi', 'frame', 'Sanat Galerisi', 'Sanat Evi') ] },
  { key: 'CAT13', title: 'Spor', order: 13, colour: [234, 104, 24], silhouette: 'ball', suffixes: [], kinds: [
    kind('TRA48', 'Spor Salonu', 'dumbbell', 'Spor Salonu', 'Fitness', 'Spor Kulübü'),
    kind('TRA49', 'Yüzme Havuzu', 'swim', 'Yüzme Havuzu', 'Olimpik Havuzu'),
    kind('TRA50', 'Stadyum', 'ball', 'Stadyumu', 'Spor Tesisleri') ] },
  { key: 'CAT14', title: 'Güzellik ve Bakım', order: 14, colour: [226, 88, 150], silhouette: 'scissors', suffixes: [], kinds: [
    kind('TRA51', 'Kuaför', 'scissors', 'Kuaför', 'Güzellik Salonu'),
    kind('TRA52', 'Berber', 'razor', 'Berber', 'Erkek Kuaförü') ] },
  { key: 'CAT15', title: 'Oto Hizmetleri', order: 15, colour: [70, 78, 90], silhouette: 'wrench', suffixes: [], kinds: [
    kind('TRA53', 'Oto Tamir', 'wrench', 'Oto Tamir', 'Oto Servis', 'Sanayi Atölyesi'),
    kind('TRA54', 'Oto Yıkama', 'carwash', 'Oto Yıkama', 'Oto Kuaför') ] },
  { key: 'CAT16', title: 'Ev ve Yapı', order: 16, colour: [168, 120, 40], silhouette: 'hammer', suffixes: [], kinds: [
    kind('TRA55', 'Hırdavat', 'hammer', 'Hırdavat', 'Nalbur', 'Yapı Market'),
    kind('TRA56', 'Mobilya', 'sofa', 'Mobilya', 'Ev Dekorasyon') ] },
  { key: 'CAT17', title: 'Eğlence', order: 17, colour: [232, 178, 20], silhouette: 'star', kinds: [],
    suffixes: ['Eğlence Merkezi', 'Bowling', 'Oyun Salonu', 'Lunapark', 'Kafe & Oyun'] },
  { key: 'CAT18', title: 'İbadet Yerleri', order: 18, colour: [30, 120, 120], silhouette: 'mosque', suffixes: [], kinds: [
    kind('TRA57', 'Cami', 'mosque', 'Camii', 'Cami-i Şerifi') ] },
  { key: 'CAT19', title: 'Hukuk ve Danışmanlık', order: 19, colour: [60, 64, 130], silhouette: 'scales', kinds: [],
    suffixes: ['Hukuk Bürosu', 'Avukatlık Ofisi', 'Mali Müşavirlik', 'Noterliği', 'Danışmanlık'] },
  { key: 'CAT20', title: 'Evcil Hayvan', order: 20, colour: [138, 92, 66], silhouette: 'paw', suffixes: [], kinds: [
    kind('TRA58', 'Veteriner', 'paw', 'Veteriner Kliniği', 'Hayvan Hastanesi', 'Pet Shop') ] },
  { key: 'CAT21', title: 'Teknoloji ve İletişim', order: 21, colour: [40, 88, 160], silhouette: 'phone', suffixes: [], kinds: [
    kind('TRA59', 'Cep Telefonu Mağazası', 'phone', 'İletişim', 'GSM', 'Telefon Dünyası') ] },
];

/** A leaf of the category tree: a kind, or a top-level category without kinds. */
export interface LeafCategory {
  /**
   * A TRA key for a kind, a CAT key for a category that stands as its own leaf.
   */
  readonly key: string;
  readonly title: string;
  readonly silhouette: SilhouetteName;
  readonly suffixes: readonly string[];
  /**
   * Ready to use: already shaded for a kind, the plain base tone otherwise.
   */
  readonly colour: Rgb;
  /**
   * Missing on a leaf that is itself a top-level category, which is how the two sorts of leaf are
   * told apart. Where present, it is the table entry itself, not a copy.
   */
  readonly parent?: CategorySeed;
}

/**
 * Builds a new array and new leaf objects on each call, so compare leaves by key and not by
 * identity. The index passed to shade restarts at 0 for each category.
 */
export function leafCategories(): LeafCategory[] {
  return townCategories.flatMap((category): LeafCategory[] =>
    category.kinds.length === 0
      ? [{ key: category.key, title: category.title, silhouette: category.silhouette, suffixes: category.suffixes, colour: category.colour }]
      : category.kinds.map((item, index) => ({ ...item, colour: shade(category.colour, index), parent: category })),
  );
}

/** A slightly lighter or darker tone of the parent's colour, so siblings differ. */
function shade(colour: Rgb, index: number): Rgb {
  // The factor cycles through 0.86, 1 and 1.14, so a tone returns after three siblings: TRA1 and
  // TRA4 have the same colour. A lone kind has index 0 and is darker than its category, as with
  // TRA57, where [30, 120, 120] becomes [26, 103, 103].
  const factor = 1 + ((index % 3) - 1) * 0.14;
  // Rounds to whole channels and clamps, as lightening can pass 255: for TRA50, [234, 104, 24]
  // times 1.14 gives 267, 119 and 27, stored as [255, 119, 27]. The cast is needed because map
  // returns a plain number[], though the length stays three.
  return colour.map((channel) => Math.max(0, Math.min(255, Math.round(channel * factor)))) as unknown as Rgb;
}
