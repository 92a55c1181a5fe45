import { diallable } from '../../platform/dialler';
import { turkishUntil } from '../../shared/turkish-clock';

/** The end of a turn as "until" takes it in `lang`: Turkish adds its ending ("08:30'a kadar"). */
export function dutyUntil(time: string, lang: string): string {
  return lang === 'tr' ? turkishUntil(time) : time;
}

/** A `tel:` address of a number as people write it ("+90 386 211 22 33"): only what a dialler reads. */
export function telephoneLink(phone: string): string {
  return `tel:${diallable(phone)}`;
}
