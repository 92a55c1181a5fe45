// The places, people and texts of the fictional town of Yeşilvadi, generated from a fixed seed.
import { randomSource } from './pictures.js';
import { leafCategories, type LeafCategory } from './town-categories.js';

export const TOWN_NAME = 'Yeşilvadi';
export const TOWN_CENTRE = { latitude: 38.9637, longitude: 35.2433 } as const;
/** Every place lies within this distance of the centre. */
export const TOWN_RADIUS_KM = 5.8;

export type PlaceStatus = 'Approved' | 'Pending' | 'Rejected';

export interface PlaceSeed {
  readonly title: string;
  readonly description: string;
  readonly phone?: string;
  readonly website?: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly leaf: LeafCategory;
  readonly status: PlaceStatus;
  readonly isFeatured: boolean;
  readonly deleted: boolean;
  /** How many further photos (imageTwo..imageFour) the place shows. */
  readonly extraPhotos: number;
  /** User name of the proposer, for places proposed by a demo user. */
  readonly proposer?: string;
  /** The moderator's reason, for a rejected proposal. */
  readonly rejectionReason?: string;
}

/** What a moderator tells the proposer of a rejected place. */
const REJECTION_REASONS = [
  'Bu yer kasabada zaten kayıtlı; lütfen mevcut kaydına yorum ekleyin.',
  'Fotoğraflar bu yere ait görünmüyor. Yerin kendi fotoğraflarıyla yeniden önerebilirsiniz.',
  'Adres ile haritadaki konum birbirini tutmuyor.',
]

const NAME_WORDS = [
  'Yeşilvadi', 'Çınar', 'Güneş', 'Lale', 'Kardeşler', 'Yıldız', 'Merkez', 'Pınar', 'Deniz', 'Efe', 'Şahin', 'Doğan', 'Özdemir',
  'Aydın', 'Kaya', 'Çelik', 'Arslan', 'Koç', 'Öztürk', 'Başak', 'Gül', 'Ilgaz', 'Bereket', 'Huzur', 'Umut', 'Sevgi', 'Saray',
  'Vadi', 'Tepe', 'Köprübaşı', 'Çarşı', 'Cumhuriyet', 'İstasyon', 'Nergis', 'Menekşe', 'Akasya', 'Zeytin', 'Ihlamur', 'Kervan',
  'Sultan', 'Ömer Usta', 'Hacı Bekir', 'Ayhan', 'Şeker', 'Öz', 'Yeni', 'Eski Köprü', 'Dere Boyu', 'Çamlık', 'Gökkuşağı', 'Işık',
  'Şafak', 'Ufuk', 'Bahar', 'Yayla', 'Selvi', 'Karanfil', 'Ayçiçeği', 'Kuzey', 'Güney', 'Mavi', 'Altın', 'Gümüş', 'İnci',
];

const NEIGHBOURHOODS = ['Cumhuriyet', 'Yenişehir', 'Çarşı', 'Bahçelievler', 'Kale', 'Pınarbaşı', 'İstasyon', 'Gülbahçe', 'Hürriyet', 'Fatih', 'Çamlıca', 'Yıldıztepe'];
const STREETS = ['Atatürk Caddesi', 'İnönü Caddesi', 'Cumhuriyet Caddesi', 'Kale Sokak', 'Çınar Sokak', 'Lale Sokak', 'Pınar Sokak', 'Değirmen Sokak',
  'Hükümet Caddesi', 'Istasyon Caddesi', 'Gül Sokak', 'Bağlar Caddesi', 'Dere Sokak', 'Okul Sokak', 'Fırın Sokak', 'Pazar Caddesi'];

/** One sentence about what the places of a top-level category offer, by its key. */
const OFFERS: Record<string, string[]> = {
  CAT1: ['Mevsimine göre değişen menüsü ve güler yüzlü servisiyle tanınır.', 'Yöresel lezzetler her gün taze malzemeyle hazırlanır.', 'Hafta sonları kahvaltı için yer ayırtmanız önerilir.'],
  CAT2: ['Geniş ürün yelpazesi ve uygun fiyatlarıyla mahallenin gözdesidir.', 'Kredi kartına taksit ve eve teslim imkânı sunar.', 'Her sezon yenilenen ürünleriyle ziyaretçilerini bekler.'],
  CAT3: ['Uzman kadrosuyla randevulu ve randevusuz hasta kabul eder.', 'Nöbet günlerinde gece de hizmet verir.', 'Engelli erişimine uygun giriş ve otoparkı vardır.'],
  CAT4: ['Günün her saati acil çağrılara yanıt verir.', 'Acil durumlarda 112 numarası üzerinden de ulaşılabilir.', 'Mahalle halkına yönelik bilgilendirme eğitimleri düzenler.'],
  CAT5: ['Deneyimli öğretmenleriyle her yaştan öğrenciye kapısını açar.', 'Kayıtlar her yıl eylül ayında başlar.', 'Geniş bahçesi ve spor alanıyla öne çıkar.'],
  CAT6: ['Temiz odaları ve zengin kahvaltısıyla misafirlerini ağırlar.', 'Şehir merkezine yürüme mesafesindedir.', 'Ücretsiz kablosuz internet ve otopark sunar.'],
  CAT7: ['Şehir içi ve şehirlerarası bağlantılar için uğrak noktasıdır.', 'Yedi gün yirmi dört saat açıktır.', 'Araç ve yolcu güvenliğine özen gösterir.'],
  CAT8: ['Vatandaşların resmî işlemleri için hafta içi mesai saatlerinde açıktır.', 'Birçok işlem sıra beklemeden randevuyla yapılabilir.', 'Danışma masasında görevliler yardımcı olur.'],
  CAT9: ['Bireysel ve ticari müşterilerine hızlı hizmet verir.', 'Hafta içi 09.00-17.00 saatleri arasında açıktır.', 'Güncel kurlar girişteki ekranda gösterilir.'],
  CAT10: ['Kasabanın yüzyıllık geçmişine tanıklık eden önemli bir duraktır.', 'Rehberli turlar hafta sonları düzenlenir.', 'Gün batımında eşsiz bir manzara sunar.'],
  CAT11: ['Yürüyüş yolları ve çocuk oyun alanlarıyla ailelerin favorisidir.', 'Bahar aylarında rengârenk çiçeklerle donanır.', 'Piknik ve doğa yürüyüşü için idealdir.'],
  CAT12: ['Yıl boyunca sergi, gösteri ve atölyelere ev sahipliği yapar.', 'Programı her ay yenilenir.', 'Öğrencilere indirimli bilet imkânı vardır.'],
  CAT13: ['Modern ekipmanı ve uzman eğitmenleriyle her seviyeye uygundur.', 'Sabah erken saatlerden gece geç saatlere kadar açıktır.', 'Çocuklar için yaz okulu düzenler.'],
  CAT14: ['Deneyimli ekibiyle bakımlı ve şık bir görünüm vaat eder.', 'Randevu almanız önerilir.', 'Hijyen kurallarına titizlikle uyulur.'],
  CAT15: ['Her marka araca hızlı ve garantili hizmet sunar.', 'Orijinal yedek parça kullanır.', 'Aracınız hazır olduğunda telefonla haber verilir.'],
  CAT16: ['Evinizi yenilemek için aradığınız her şey burada.', 'Uzman personel ürün seçiminde yardımcı olur.', 'Ücretsiz keşif ve montaj hizmeti vardır.'],
  CAT17: ['Arkadaş ve aile buluşmaları için keyifli bir adrestir.', 'Hafta sonları özel etkinlikler düzenlenir.', 'Doğum günü organizasyonları yapılır.'],
  CAT18: ['Kasabanın sakin ve huzurlu köşelerinden biridir.', 'Mimarisiyle ziyaretçilerin ilgisini çeker.', 'Ziyaret saatlerinde kıyafet kurallarına uyulması rica edilir.'],
  CAT19: ['Alanında deneyimli uzmanlarıyla danışmanlık hizmeti verir.', 'Ön görüşmeler için randevu alınabilir.', 'Bireysel ve kurumsal müşterilere hizmet sunar.'],
  CAT20: ['Dostlarımızın sağlığı ve bakımı için uzman hekimleriyle hizmet verir.', 'Acil durumlarda telefonla ulaşılabilir.', 'Aşı takvimi takibi ve bakım ürünleri sunar.'],
  CAT21: ['Telefon, aksesuar ve hat işlemleri için uğrak noktasıdır.', 'Ekran ve batarya değişimini aynı gün yapar.', 'Yeni model cihazları deneme imkânı sunar.'],
};

/** Writes Turkish letters in their plain Latin forms, for web addresses. */
export function asciiSlug(text: string): string {
  const map: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u', â: 'a', î: 'i', û: 'u' };
  return text
    .toLocaleLowerCase('tr')
    .replace(/[çğıöşüâîû]/g, (letter) => map[letter] ?? letter)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** A point at a random bearing, denser towards the centre. */
export function pointAround(random: () => number, radiusKm = TOWN_RADIUS_KM): { latitude: number; longitude: number } {
  const distance = radiusKm * Math.pow(random(), 0.8);
  const bearing = random() * Math.PI * 2;
  const latitude = TOWN_CENTRE.latitude + (distance * Math.cos(bearing)) / 111.32;
  const longitude = TOWN_CENTRE.longitude + (distance * Math.sin(bearing)) / (111.32 * Math.cos((TOWN_CENTRE.latitude * Math.PI) / 180));
  return { latitude: round(latitude, 6), longitude: round(longitude, 6) };
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

export function phoneNumber(random: () => number): string {
  const digits = (count: number) => Array.from({ length: count }, () => Math.floor(random() * 10)).join('');
  return `+90 386 ${2 + Math.floor(random() * 3)}${digits(2)} ${digits(2)} ${digits(2)}`;
}

/** The neighbourhood a place's description names: its address lies in the same one. */
export function neighbourhoodOf(description: string): string | undefined {
  return NEIGHBOURHOODS.find((neighbourhood) => description.includes(` ${neighbourhood} Mahallesi'nde`));
}

/**
 * A street address in `neighbourhood`, or in one drawn at random. The draw is made either way, so
 * that every place after this one is drawn as before.
 */
export function streetAddress(random: () => number, neighbourhood?: string): string {
  const street = pick(random, STREETS);
  const number = 1 + Math.floor(random() * 120);
  const drawn = pick(random, NEIGHBOURHOODS);
  return `${street} No: ${number}, ${neighbourhood ?? drawn} Mahallesi, 40500 ${TOWN_NAME}`;
}

export function placeDescription(random: () => number, title: string, leaf: LeafCategory): string {
  const offers = OFFERS[leaf.parent?.key ?? leaf.key] ?? OFFERS['CAT17'];
  const first = pick(random, offers);
  const second = pick(random, offers.filter((sentence) => sentence !== first));
  const neighbourhood = pick(random, NEIGHBOURHOODS);
  return `${title}, ${TOWN_NAME}'nin ${neighbourhood} Mahallesi'nde hizmet veren bir ${leaf.title.toLocaleLowerCase('tr')} noktasıdır. ${first} ${second}`;
}

/** Approved places per leaf category; with 61 leaves this gives 244 approved places. */
const APPROVED_PER_LEAF = 4;

/**
 * Lists long enough to page (pages of 20): one kind and one category without kinds, both reachable
 * from the home screen, get this many more approved places than the others.
 */
export const LONG_LISTS = { kindKey: 'TRA2', categoryKey: 'CAT17', extraPlaces: 46 } as const;

/** The demo town's places: approved ones in every leaf, plus pending, rejected and deleted ones. */
export function townPlaces(): PlaceSeed[] {
  let random = randomSource('yesilvadi-places');
  const taken = new Set<string>();
  const leaves = leafCategories();
  const places: PlaceSeed[] = [];

  const make = (leaf: LeafCategory, status: PlaceStatus, extra: Partial<PlaceSeed> = {}): void => {
    let title = '';
    for (let attempt = 0; !title || taken.has(title); attempt++) {
      title = `${pick(random, NAME_WORDS)} ${pick(random, leaf.suffixes)}${attempt > 8 ? ` ${attempt}` : ''}`;
    }
    taken.add(title);
    const point = pointAround(random);
    const description = placeDescription(random, title, leaf);
    places.push({
      title,
      description,
      phone: random() < 0.9 ? phoneNumber(random) : undefined,
      website: random() < 0.6 ? `https://www.${asciiSlug(title)}.example.com` : undefined,
      address: streetAddress(random, neighbourhoodOf(description)),
      ...point,
      leaf,
      status,
      isFeatured: false,
      deleted: false,
      extraPhotos: random() < 0.35 ? 1 + Math.floor(random() * 3) : 0,
      ...extra,
    });
  };

  for (const leaf of leaves) for (let i = 0; i < APPROVED_PER_LEAF; i++) make(leaf, 'Approved', { isFeatured: random() < 0.07 });
  // A few well-known spots are always featured, so the home screen has them whatever the dice say.
  for (const index of [0, 9, 41, 150, 170]) places[index] = { ...places[index], isFeatured: true };

  const proposers = ['ayse', 'mehmet'];
  for (let i = 0; i < 12; i++) make(pick(random, leaves), 'Pending', { proposer: proposers[i % 2] });
  for (let i = 0; i < 6; i++) make(pick(random, leaves), 'Rejected', { proposer: proposers[i % 2], rejectionReason: REJECTION_REASONS[i % REJECTION_REASONS.length] });
  for (let i = 0; i < 4; i++) make(pick(random, leaves), 'Approved', { proposer: proposers[i % 2] });
  for (let i = 0; i < 5; i++) make(pick(random, leaves), 'Approved', { deleted: true });

  // Drawn from a dice of their own, so the places above stay the same as in towns seeded before.
  random = randomSource('yesilvadi-long-lists');
  for (const key of [LONG_LISTS.kindKey, LONG_LISTS.categoryKey]) {
    const leaf = leaves.find((candidate) => candidate.key === key)!;
    for (let i = 0; i < LONG_LISTS.extraPlaces; i++) make(leaf, 'Approved');
  }
  return places;
}

/** The place every townsperson has reviewed: the first featured one, shown on the home screen's first slide. */
export function busiestPlace(places: readonly PlaceSeed[]): PlaceSeed {
  return places[0];
}

export interface PersonSeed {
  readonly username: string;
  readonly name: string;
  readonly email: string;
  /** Demo users have a published password; the other reviewers get a random one nobody knows. */
  readonly password?: string;
  /** Some townspeople never chose a profile photo. */
  readonly withoutPhoto?: boolean;
}

export const DEMO_USERS: readonly PersonSeed[] = [
  { username: 'ayse', password: 'ayse-demo-2026', email: 'ayse@example.com', name: 'Ayşe Yılmaz' },
  { username: 'mehmet', password: 'mehmet-demo-2026', email: 'mehmet@example.com', name: 'Mehmet Demir' },
];

/** The demo town's moderator, a member of the moderators' role; the password is a setting with this default. */
export const MODERATOR: PersonSeed = {
  username: 'moderator',
  password: process.env['DEMO_MODERATOR_PASSWORD'] || 'moderator-demo-2026',
  email: 'moderator@example.com',
  name: 'Moderatör Demo',
};

export const REVIEWERS: readonly PersonSeed[] = [
  { username: 'zeynep.kaya', email: 'zeynep.kaya@example.com', name: 'Zeynep Kaya' },
  { username: 'emre.celik', email: 'emre.celik@example.com', name: 'Emre Çelik' },
  { username: 'elif.sahin', email: 'elif.sahin@example.com', name: 'Elif Şahin' },
  { username: 'burak.ozturk', email: 'burak.ozturk@example.com', name: 'Burak Öztürk' },
  { username: 'selin.arslan', email: 'selin.arslan@example.com', name: 'Selin Arslan' },
  { username: 'can.dogan', email: 'can.dogan@example.com', name: 'Can Doğan' },
];

const FIRST_NAMES = [
  'Ahmet', 'Fatma', 'Mustafa', 'Hatice', 'Ali', 'Zehra', 'Hüseyin', 'Emine', 'Hasan', 'Şule', 'İbrahim', 'Gülşen', 'Murat',
  'Özlem', 'Osman', 'Derya', 'Yusuf', 'İrem', 'Kemal', 'Ebru', 'Serkan', 'Çiğdem', 'Tolga', 'Nur',
];
const LAST_NAMES = ['Aksoy', 'Polat', 'Erdoğan', 'Yücel', 'Kılıç', 'Güneş', 'Tekin', 'Karaca', 'Uçar', 'Bulut', 'Işık', 'Özkan'];

/** How many townspeople the town has besides the demo users and the reviewers above. */
export const TOWNSPEOPLE_COUNT = 120;

/**
 * Townspeople who only review the busiest place, so its reviews run to more than one page. Their
 * user names (`ahmet.aksoy`, `fatma.aksoy`...) are stable, as the seed finds them by name.
 */
export const TOWNSPEOPLE: readonly PersonSeed[] = Array.from({ length: TOWNSPEOPLE_COUNT }, (_, index) => {
  const first = FIRST_NAMES[index % FIRST_NAMES.length];
  const last = LAST_NAMES[Math.floor(index / FIRST_NAMES.length)];
  const username = `${asciiSlug(first)}.${asciiSlug(last)}`;
  return { username, email: `${username}@example.com`, name: `${first} ${last}`, withoutPhoto: index % 3 !== 0 };
});

const COMMENTS: Record<number, string[]> = {
  5: ['Harika bir yer, kesinlikle tavsiye ederim!', 'Çalışanlar çok ilgili, her şey mükemmeldi.', 'Kasabanın en iyisi, tekrar geleceğim.', ''],
  4: ['Gayet güzel, fiyatlar biraz yüksek ama değer.', 'Temiz ve düzenli, memnun kaldım.', 'Hizmet hızlıydı, teşekkürler.', ''],
  3: ['Fena değil, ortalama bir deneyimdi.', 'Kalabalık saatlerde beklemek gerekiyor.', 'İdare eder.'],
  2: ['Beklediğim gibi değildi.', 'Otopark sorunu var, ulaşmak zor.'],
  1: ['Hiç memnun kalmadım.', 'Telefonlara cevap verilmiyor.'],
};

export interface ReviewSeed {
  readonly username: string;
  readonly placeTitle: string;
  readonly rating: number;
  readonly comment: string;
  readonly moderation?: 'inappropriate' | 'deleted';
}

/** Reviews of approved places by every seeded person, at most one per person and place. */
export function townReviews(places: readonly PlaceSeed[]): ReviewSeed[] {
  const random = randomSource('yesilvadi-reviews');
  const reviewable = places.filter((place) => place.status === 'Approved' && !place.deleted);
  const reviews: ReviewSeed[] = [];
  for (const person of [...DEMO_USERS, ...REVIEWERS]) {
    for (const place of reviewable) {
      if (random() > 0.2) continue;
      const rating = Math.min(5, Math.max(1, Math.round(3.6 + (random() - 0.4) * 3)));
      reviews.push({ username: person.username, placeTitle: place.title, rating, comment: pick(random, COMMENTS[rating]) });
    }
  }
  const crowd = randomSource('yesilvadi-townspeople');
  const busiest = busiestPlace(places);
  for (const person of TOWNSPEOPLE) {
    const rating = Math.min(5, Math.max(1, Math.round(3.9 + (crowd() - 0.4) * 2.6)));
    reviews.push({ username: person.username, placeTitle: busiest.title, rating, comment: pick(crowd, COMMENTS[rating]) });
  }
  // Some reviews are hidden by the moderators, so lists and stars must leave them out.
  return reviews.map((review, index) =>
    index % 29 === 7 ? { ...review, moderation: 'inappropriate', comment: 'Bu yorum uygunsuz içerik nedeniyle gizlendi.' }
    : index % 31 === 11 ? { ...review, moderation: 'deleted' }
    : review,
  );
}

export interface PostSeed {
  readonly title: string;
  readonly body: string;
  /** Title of the place the post leads to, when it leads to one. */
  readonly placeTitle?: string;
}

/** Notices of the town's neighbourhoods: what each says, with `{}` for the neighbourhood's name. */
const NOTICES: readonly (readonly [string, string])[] = [
  ['{} Mahallesi\'nde su kesintisi', 'Şebeke yenileme çalışması nedeniyle {} Mahallesi\'nde salı günü 09.00-15.00 arası su verilemeyecek.'],
  ['{} semt pazarı yeni yerinde', '{} semt pazarı bu haftadan itibaren okul bahçesinin yanındaki kapalı alanda kuruluyor.'],
  ['{} parkına yeni oyun alanı', '{} Mahallesi\'ndeki parka engelsiz bir çocuk oyun alanı ve gölgelikli oturma yerleri eklendi.'],
  ['{} Caddesi asfaltlanıyor', 'Belediye ekipleri {} yönündeki ana caddede gece çalışacak; trafik tek şeritten akacak.'],
  ['{} mahalle kütüphanesi açıldı', 'Gönüllülerin bağışladığı kitaplarla kurulan {} mahalle kütüphanesi hafta içi her gün açık.'],
  ['{} Mahallesi\'nde ücretsiz sağlık taraması', 'Aile sağlığı merkezi, cumartesi günü {} muhtarlığı önünde tansiyon ve şeker ölçümü yapacak.'],
];

/** Older notices than the news below, enough that the posts list runs past its first page of 20. */
function neighbourhoodNotices(): PostSeed[] {
  return Array.from({ length: 18 }, (_, index) => {
    const [title, body] = NOTICES[index % NOTICES.length];
    // Each round of notices moves on four neighbourhoods, so no title comes twice.
    const neighbourhood = NEIGHBOURHOODS[((index % NOTICES.length) + Math.floor(index / NOTICES.length) * 4) % NEIGHBOURHOODS.length];
    return { title: title.replace('{}', neighbourhood), body: body.replace('{}', neighbourhood) };
  });
}

/** The town's posts, oldest first. */
export function townPosts(places: readonly PlaceSeed[]): PostSeed[] {
  const featured = places.filter((place) => place.isFeatured && !place.deleted);
  return [
    ...neighbourhoodNotices(),
    { title: 'Yeşilvadi Kiraz Festivali başlıyor', body: 'Bu yıl onuncusu düzenlenen Kiraz Festivali, haziranın ilk hafta sonu Cumhuriyet Meydanı\'nda. Konserler, yöresel yemekler ve çocuk etkinlikleri sizi bekliyor.' },
    { title: 'Yeni bisiklet yolu hizmete açıldı', body: 'Kale Mahallesi ile Pınarbaşı arasındaki 4 kilometrelik bisiklet yolu açıldı. Belediye, hafta sonları ücretsiz bisiklet kiralama hizmeti de sunuyor.' },
    { title: `${featured[0]?.title ?? 'Merkez'} yeni menüsünü tanıttı`, body: 'Mevsimin taze ürünleriyle hazırlanan yeni menü bu hafta sonundan itibaren misafirlerle buluşuyor.', placeTitle: featured[0]?.title },
    { title: 'Nöbetçi eczaneler listesi güncellendi', body: 'Hafta sonu nöbetçi eczaneleri uygulamadaki Sağlık kategorisinden görebilirsiniz.' },
    { title: `${featured[1]?.title ?? 'Çarşı'} hafta sonu açık`, body: 'Ziyaretçi yoğunluğu nedeniyle cumartesi ve pazar günleri de kapılar 10.00-18.00 arası açık olacak.', placeTitle: featured[1]?.title },
    { title: 'Şelale yürüyüş parkuru yenilendi', body: 'Doğa severler için işaretlenen yeni parkur, kasaba merkezinden şelaleye yaklaşık bir buçuk saat sürüyor.', placeTitle: places.find((place) => place.leaf.key === 'TRA43' && place.status === 'Approved' && !place.deleted)?.title },
  ];
}

export interface SlideSeed {
  readonly sort: number;
  readonly isActive: boolean;
  readonly url?: string;
  readonly placeTitle?: string;
}

export function townSlides(places: readonly PlaceSeed[]): SlideSeed[] {
  const featured = places.filter((place) => place.isFeatured && !place.deleted);
  return [
    { sort: 1, isActive: true, placeTitle: featured[0].title },
    { sort: 2, isActive: true, url: 'https://www.yesilvadi.example.com/festival' },
    { sort: 3, isActive: true, placeTitle: featured[2].title },
    { sort: 4, isActive: true, url: 'https://www.yesilvadi.example.com/kultur-yolu' },
    { sort: 5, isActive: true, placeTitle: featured[3].title },
    { sort: 6, isActive: false, url: 'https://www.yesilvadi.example.com/gecen-yilin-festivali' },
  ];
}
