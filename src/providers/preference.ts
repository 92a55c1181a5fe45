import { Injectable } from '@angular/core';

/** The settings in use during this run, read by screens when they are created. */
@Injectable({ providedIn: 'root' })
export class Preference {
  unit: string | undefined;
  mapStyle: string | undefined;
  lang: string | undefined;
}
