import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Characters a dialled number may hold; anything else would change what the `tel:` address does. */
const NOT_DIALLABLE = /[^0-9+*#,;]/g;

/** A number as people write it ("+90 386 211 22 33") as a dialler reads it ("+903862112233"). */
export function diallable(phone: string): string {
  return phone.replace(NOT_DIALLABLE, '');
}

/** The phone dialler: calls a number at once, without asking which app should do it. */
@Injectable({ providedIn: 'root' })
export class Dialler {
  private readonly document = inject(DOCUMENT);

  async call(phone: string): Promise<void> {
    const number = diallable(phone);
    if (!number) throw new Error(`"${phone}" holds no number to call`);
    // the system hands a followed tel: link to the dialler (on a phone, in its web view as well)
    const link = this.document.createElement('a');
    link.href = `tel:${number}`;
    link.click();
  }
}
