// The opening hours of the demo town's places, in OpenStreetMap's `opening_hours` syntax, by the
// kind of place: around the clock, closed on Sundays or Mondays, evenings only, so that on any day
// and at any hour some places are open and some are closed.
import type { LeafCategory } from './town-categories.js';

const SHOP = ['Mo-Sa 09:00-20:00; Su off', 'Mo-Sa 10:00-21:00; Su 12:00-18:00', 'Mo-Fr 09:00-19:00; Sa 09:00-15:00; Su off'];
const OFFICE = ['Mo-Fr 08:30-12:30,13:30-17:30', 'Mo-Fr 09:00-17:00'];

/** Hours by top-level category key; a place takes one of its category's by its place in the town. */
const HOURS: Record<string, readonly string[]> = {
  CAT1: ['Mo-Su 08:00-23:00', 'Mo-Sa 07:00-22:00; Su off', 'Tu-Su 11:00-23:30; Mo off'],
  CAT2: SHOP,
  CAT3: ['Mo-Fr 08:30-19:00; Sa 09:00-14:00; Su off', '24/7'],
  CAT4: ['24/7'],
  CAT5: ['Mo-Fr 08:00-17:00'],
  CAT6: ['24/7'],
  CAT7: ['24/7', 'Mo-Su 06:00-23:00'],
  CAT8: OFFICE,
  CAT9: ['Mo-Fr 09:00-17:00'],
  CAT10: ['Tu-Su 09:00-19:00; Mo off'],
  CAT11: ['24/7', 'Mo-Su 06:00-22:00'],
  CAT12: ['Tu-Su 10:00-18:00; Mo off', 'We-Su 19:00-23:00'],
  CAT13: ['Mo-Fr 07:00-23:00; Sa,Su 09:00-20:00'],
  CAT14: ['Tu-Sa 09:00-20:00; Su,Mo off', 'Mo-Sa 09:00-19:00; Su off'],
  CAT15: ['Mo-Fr 08:00-18:00; Sa 08:00-13:00; Su off'],
  CAT16: SHOP,
  CAT17: ['Mo-Su 18:00-02:00', 'Th-Sa 20:00-03:00'],
  CAT18: ['Mo-Su 05:00-22:00'],
  CAT19: OFFICE,
  CAT20: ['Mo-Sa 09:00-19:00; Su off'],
  CAT21: SHOP,
};

/** The hours of the `index`-th place of the town; one place in seven has none (its hours are not known). */
export function placeHours(leaf: LeafCategory, index: number): string | undefined {
  if (index % 7 === 6) return undefined;
  const choices = HOURS[leaf.parent?.key ?? leaf.key] ?? SHOP;
  return choices[index % choices.length];
}
