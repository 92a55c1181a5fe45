import type * as ParseNode from 'parse/node';
import { calendarDate, isClockTime, shiftTimes, townDate } from './duty-times.js';
import { isModerator } from './moderation.js';
import { wallClock } from './opening-hours.js';
import { checkedPosition } from './place-lists.js';
import { listedPlaces } from './random-places.js';
import type { ServerParse } from './server-parse.js';
import { checkObjectId, validationError } from './validation.js';

export interface DutySettings {
  /** The town's IANA time zone: a shift's date and times are read on its clock. */
  readonly timeZone: string;
  /** The title of the kind pharmacies are filed under ("Eczane"). */
  readonly pharmacyKind: string;
  /** Public holidays beyond the built-in ones (YYYY-MM-DD). */
  readonly holidays: readonly string[];
}

const master = { useMasterKey: true } as const;
/** Most shifts one answer lists: a town's rota for about two months. */
const maxListed = 500;

/** HH:MM of an instant on the town's clock. */
function clockTime(moment: Date, timeZone: string): string {
  const clock = wallClock(moment, timeZone);
  return `${String(clock.getHours()).padStart(2, '0')}:${String(clock.getMinutes()).padStart(2, '0')}`;
}

function checkedMoment(Parse: ServerParse, value: unknown): Date {
  if (value === undefined) return new Date();
  const moment = typeof value === 'string' ? new Date(value) : undefined;
  if (!moment || Number.isNaN(moment.getTime())) throw validationError(Parse, 'at must be a moment as an ISO 8601 text');
  return moment;
}

/** Whether `place` is a listed place filed under the pharmacies' kind. */
async function isPharmacy(Parse: ServerParse, place: ParseNode.Object, kind: string): Promise<boolean> {
  const categories = ((place.get('categories') as ParseNode.Object[] | undefined) ?? []).map((category) => category.id);
  if (categories.length === 0) return false;
  const kinds = await new Parse.Query('Category').containedIn('objectId', categories).equalTo('title', kind).count(master);
  return kinds > 0;
}

export function registerDutyRota(Parse: ServerParse, settings: DutySettings): void {
  const requireModerator = async (request: { master?: boolean; user?: ParseNode.User }) => {
    if (!request.master && !(request.user && (await isModerator(Parse, request.user)))) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Only moderators may do this');
    }
  };

  // The pharmacies on duty at a moment (now unless `at`), nearest first when a position is sent,
  // each with the end of its turn. Empty while the shops are open and nobody's turn has begun.
  Parse.Cloud.define('dutyPharmacies', async (request) => {
    const at = checkedMoment(Parse, request.params['at']);
    const position = checkedPosition(Parse, request.params['latitude'], request.params['longitude']);
    const shifts = await new Parse.Query('DutyShift').lessThanOrEqualTo('startsAt', at).greaterThan('endsAt', at).limit(maxListed).find(master);
    const ids = [...new Set(shifts.map((shift) => (shift.get('pharmacy') as ParseNode.Object).id))];
    const places = ids.length ? await listedPlaces(Parse).containedIn('objectId', ids).limit(ids.length).find(master) : [];
    const byId = new Map(places.map((place) => [place.id, place]));
    const onDuty = shifts
      .map((shift) => ({ place: byId.get((shift.get('pharmacy') as ParseNode.Object).id), startsAt: shift.get('startsAt') as Date, endsAt: shift.get('endsAt') as Date }))
      .filter((entry): entry is { place: ParseNode.Object; startsAt: Date; endsAt: Date } => entry.place !== undefined);
    const from = position ? new Parse.GeoPoint(position.latitude, position.longitude) : undefined;
    const distance = (place: ParseNode.Object) => {
      const location = place.get('location') as ParseNode.GeoPoint | undefined;
      return from && location ? location.kilometersTo(from) : Number.POSITIVE_INFINITY;
    };
    onDuty.sort((a, b) => distance(a.place) - distance(b.place) || String(a.place.get('title')).localeCompare(String(b.place.get('title')), 'tr'));
    const clock = wallClock(at, settings.timeZone);
    return {
      // whether it is night on the town's clock: a turn is "tonight's" then, "today's" by day
      night: clock.getHours() >= 18 || clock.getHours() * 60 + clock.getMinutes() < 8 * 60 + 30,
      shifts: onDuty.map((entry) => ({ ...entry, until: clockTime(entry.endsAt, settings.timeZone) })),
    };
  });

  // The rota from a day on (today unless `from`), for the moderators who keep it.
  Parse.Cloud.define(
    'dutyRota',
    async (request) => {
      await requireModerator(request);
      const fromText = request.params['from'];
      const from = fromText === undefined ? townDate(new Date(), settings.timeZone) : calendarDate(String(fromText));
      if (!from) throw validationError(Parse, 'from must be a date, YYYY-MM-DD');
      const { startsAt } = shiftTimes(from, settings.timeZone, '00:00', '23:59');
      const shifts = await new Parse.Query('DutyShift').greaterThanOrEqualTo('endsAt', startsAt).ascending('startsAt').include('pharmacy').limit(maxListed).find(master);
      const kind = await new Parse.Query('Category').equalTo('title', settings.pharmacyKind).doesNotExist('deletedAt').first(master);
      const pharmacies = kind ? await listedPlaces(Parse).equalTo('categories', kind).ascending('title').select('title').limit(maxListed).find(master) : [];
      return {
        // the pharmacies a turn may be given to, for the moderators' choice
        pharmacies: pharmacies.map((place) => ({ id: place.id, title: place.get('title') as string })),
        shifts: shifts.map((shift) => {
          const pharmacy = shift.get('pharmacy') as ParseNode.Object;
          return { id: shift.id, pharmacyId: pharmacy.id, pharmacy: pharmacy.get('title') as string, startsAt: shift.get('startsAt'), endsAt: shift.get('endsAt') };
        }),
      };
    },
  );

  // A pharmacy's turn on `date` (YYYY-MM-DD or DD.MM.YYYY on the town's clock), `from` and `to` as
  // HH:MM (by default the day's customary times: from 19:00, from 08:30 on a Sunday or a public
  // holiday, to 08:30 the next day). A turn that overlaps another of the same pharmacy is refused.
  Parse.Cloud.define('saveDutyShift', async (request) => {
    await requireModerator(request);
    const pharmacyId = checkObjectId(Parse, request.params['pharmacyId'], 'pharmacyId');
    const date = typeof request.params['date'] === 'string' ? calendarDate(request.params['date']) : undefined;
    if (!date) throw validationError(Parse, 'date must be a date, YYYY-MM-DD or DD.MM.YYYY');
    const times: Record<'from' | 'to', string | undefined> = { from: undefined, to: undefined };
    for (const key of ['from', 'to'] as const) {
      const value: unknown = request.params[key];
      if (value === undefined || value === null || value === '') continue;
      if (typeof value !== 'string' || !isClockTime(value)) throw validationError(Parse, `${key} must be a time of day, HH:MM`);
      times[key] = value;
    }
    const pharmacy = await listedPlaces(Parse).equalTo('objectId', pharmacyId).first(master);
    if (!pharmacy) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'There is no such place');
    if (!(await isPharmacy(Parse, pharmacy, settings.pharmacyKind))) throw validationError(Parse, `The place is not filed under ${settings.pharmacyKind}`);
    const { startsAt, endsAt } = shiftTimes(date, settings.timeZone, times.from, times.to, settings.holidays);
    const overlapping = await new Parse.Query('DutyShift').equalTo('pharmacy', pharmacy).lessThan('startsAt', endsAt).greaterThan('endsAt', startsAt).first(master);
    if (overlapping) throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, 'The pharmacy is on duty then already');
    const shift = new Parse.Object('DutyShift', { pharmacy, startsAt, endsAt });
    await shift.save(null, master);
    return { id: shift.id, startsAt, endsAt };
  });

  Parse.Cloud.define('deleteDutyShift', async (request) => {
    await requireModerator(request);
    const id = checkObjectId(Parse, request.params['shiftId'], 'shiftId');
    const shift = await new Parse.Query('DutyShift').equalTo('objectId', id).first(master);
    if (!shift) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'There is no such turn on duty');
    await shift.destroy(master);
    return { deleted: id };
  });
}
