import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { Coordinates, Place } from './place';

/** A pharmacy's turn on duty as the server answers it. */
export interface DutyShift {
  readonly place: Place;
  readonly startsAt: Date;
  readonly endsAt: Date;
  /** The end on the town's clock, HH:MM. */
  readonly until: string;
}

/** Who is on duty now, and whether it is night on the town's clock ("tonight's" turns) or day ("today's"). */
export interface OnDuty {
  readonly night: boolean;
  readonly shifts: readonly DutyShift[];
}

/** A turn of the rota as moderators keep it. */
export interface RotaEntry {
  readonly id: string;
  readonly pharmacyId: string;
  readonly pharmacy: string;
  readonly startsAt: Date;
  readonly endsAt: Date;
}

export interface DutyRota {
  readonly shifts: readonly RotaEntry[];
  readonly pharmacies: readonly { readonly id: string; readonly title: string }[];
}

export interface EmergencyNumber {
  readonly number: string;
  /** The town's own name of it; none: the language files name it (EMERGENCY_NUMBER_<number>). */
  readonly label?: string;
}

/** The town's settings the app needs beside its records. */
export interface TownEssentials {
  /** The category under which the emergency numbers are shown, if the town has it. */
  readonly emergencyCategoryId: string | null;
  readonly emergencyNumbers: readonly EmergencyNumber[];
  /** The kind pharmacies are filed under, whose places may be on duty. */
  readonly pharmacyKindId: string | null;
}

/** The essentials of the town beyond its places: the pharmacies on duty and the emergency numbers. */
@Injectable({ providedIn: 'root' })
export class TownEssentialsService {
  private essentials?: Promise<TownEssentials>;

  /** The pharmacies on duty now, nearest first when the position is known. */
  async pharmaciesOnDuty(position?: Coordinates): Promise<OnDuty> {
    const params = position ? { latitude: position.latitude, longitude: position.longitude } : {};
    const answer = (await Parse.Cloud.run('dutyPharmacies', params)) as Partial<OnDuty> | undefined;
    return { night: answer?.night ?? false, shifts: answer?.shifts ?? [] };
  }

  /** The emergency numbers and the pharmacies' kind; asked once, they change only with the server's settings. */
  townEssentials(): Promise<TownEssentials> {
    this.essentials ??= (Parse.Cloud.run('townEssentials') as Promise<TownEssentials>).catch((error: unknown) => {
      this.essentials = undefined;
      throw error;
    });
    return this.essentials;
  }

  /** Whether a place is filed under the pharmacies' kind (false while that cannot be known). */
  async isPharmacy(place: Place): Promise<boolean> {
    const kind = (await this.townEssentials().catch(() => undefined))?.pharmacyKindId;
    return !!kind && place.categories.some((category) => category.id === kind);
  }

  /** The turns from today on, and the pharmacies a turn may be given to. */
  async dutyRota(): Promise<DutyRota> {
    const answer = (await Parse.Cloud.run('dutyRota')) as Partial<DutyRota> | undefined;
    return { shifts: answer?.shifts ?? [], pharmacies: answer?.pharmacies ?? [] };
  }

  /** Enters a turn: `date` YYYY-MM-DD, `from` and `to` HH:MM on the town's clock, or the day's customary times. */
  saveDutyShift(pharmacyId: string, date: string, from?: string, to?: string): Promise<unknown> {
    return Parse.Cloud.run('saveDutyShift', { pharmacyId, date, ...(from ? { from } : {}), ...(to ? { to } : {}) });
  }

  deleteDutyShift(shiftId: string): Promise<unknown> {
    return Parse.Cloud.run('deleteDutyShift', { shiftId });
  }
}
