/*
 * Answers from plain fields read at call time, so a test can change the outcome between calls;
 * only the duty query can be made to fail.
 */
import type { Coordinates, Place } from '../models/place';
import type { DutyRota, OnDuty, TownEssentials, TownEssentialsService } from '../models/town-essentials.service';

/** The town's essentials as a test sets them: who is on duty (or a failure), the emergency numbers. */
export class FakeTownEssentials implements Pick<TownEssentialsService, 'pharmaciesOnDuty' | 'townEssentials' | 'isPharmacy' | 'dutyRota'> {
  onDuty: OnDuty = { night: true, shifts: [] };
  failure: unknown = undefined;
  essentials: TownEssentials = { emergencyCategoryId: null, emergencyNumbers: [], pharmacyKindId: null };
  readonly dutyAsks: (Coordinates | undefined)[] = [];

  async pharmaciesOnDuty(position?: Coordinates): Promise<OnDuty> {
    // Recorded before the failure check, so a failed ask is kept too; undefined marks one made
    // without a position.
    this.dutyAsks.push(position);
    if (this.failure !== undefined) throw this.failure;
    return this.onDuty;
  }

  async townEssentials(): Promise<TownEssentials> {
    return this.essentials;
  }

  async isPharmacy(place: Place): Promise<boolean> {
    // The default null kind equals no string id, so a place counts as a pharmacy only after a test
    // sets `pharmacyKindId`.
    return place.categories.some((category) => category.id === this.essentials.pharmacyKindId);
  }

  async dutyRota(): Promise<DutyRota> {
    return { shifts: [], pharmacies: [] };
  }
}
