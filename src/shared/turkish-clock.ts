/** The Turkish locative ending after the last word a number is read out with: "bir" -> de, "üç" -> te, "altı" -> da... */
const UNIT_ENDINGS = ['', 'de', 'de', 'te', 'te', 'te', 'da', 'de', 'de', 'da'];
/** ... and after tens: "on" -> da, "yirmi" -> de, "otuz" -> da, "kırk" -> ta, "elli" -> de. */
const TEN_ENDINGS = ['da', 'da', 'de', 'da', 'ta', 'de'];

/** "18:00'de", "09:00'da", "13:30'da", "15:05'te": a Turkish clock time with the ending it is read out with. */
export function turkishAt(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  // read out as "on sekiz", "on üç otuz": the minutes are the last word unless they are zero
  const last = minutes ? minutes : hours;
  const ending = last % 10 !== 0 ? UNIT_ENDINGS[last % 10] : TEN_ENDINGS[last / 10];
  return `${time}'${ending}`;
}

/** The Turkish dative ending after the last word a number is read out with: "bir" -> e, "iki" -> ye, "altı" -> ya... */
const UNIT_TO_ENDINGS = ['', 'e', 'ye', 'e', 'e', 'e', 'ya', 'ye', 'e', 'a'];
/** ... and after tens, "sıfır" first: "sıfır" -> a, "on" -> a, "yirmi" -> ye, "otuz" -> a, "kırk" -> a, "elli" -> ye. */
const TEN_TO_ENDINGS = ['a', 'a', 'ye', 'a', 'a', 'ye'];

/** "23:00'e", "18:00'e", "09:00'a", "22:30'a": a Turkish clock time with the ending "until" takes ("23:00'e kadar"). */
export function turkishUntil(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  const last = minutes ? minutes : hours;
  const ending = last % 10 !== 0 ? UNIT_TO_ENDINGS[last % 10] : TEN_TO_ENDINGS[last / 10];
  return `${time}'${ending}`;
}
