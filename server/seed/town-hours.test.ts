/*
 * Checks the hours the seeded town gives its listed places, first as strings and then as evaluated
 * by the server's own `openingHoursAt`. Both tests share one list, built once from the approved
 * places that are not deleted.
 */
import OpeningHours from 'opening_hours';
import { describe, expect, it } from 'vitest';
import { openingHoursAt } from '../cloud/opening-hours.js';
import { placeHours } from './town-hours.js';
import { townPlaces } from './town-places.js';

describe("the demo town's opening hours", () => {
  // Hours are given before the filter, as `placeHours` goes by the index in the whole town: index
  // 6 has none, whatever the filter drops around it.
  const listed = townPlaces()
    .map((place, index) => ({ place, hours: placeHours(place.leaf, index) }))
    .filter(({ place }) => place.status === 'Approved' && !place.deleted);

  it('are known for most places, in the syntax without a warning, some around the clock and some closed on Sundays', () => {
    const known = listed.flatMap(({ hours }) => (hours ? [hours] : []));
    expect(known.length / listed.length).toBeGreaterThan(0.8);
    expect(known.length).toBeLessThan(listed.length);
    for (const hours of new Set(known)) expect(new OpeningHours(hours, null, 0).getWarnings()).toEqual([]);
    expect(known.filter((hours) => hours === '24/7').length).toBeGreaterThan(5);
    expect(known.filter((hours) => hours.includes('Su off')).length).toBeGreaterThan(5);
  });

  it('show places open and places closed at every hour of the week', () => {
    const parsed = [...new Set(listed.flatMap(({ hours }) => (hours ? [hours] : [])))].map((hours) => new OpeningHours(hours, null, 0));
    // Monday 21 December 2026, 00:30 in Istanbul, then every hour for a week
    const start = Date.parse('2026-12-20T21:30:00Z');
    for (let hour = 0; hour < 7 * 24; hour++) {
      const moment = new Date(start + hour * 3_600_000);
      const states = new Set(parsed.map((hours) => openingHoursAt(hours, moment, 'Europe/Istanbul').isOpen));
      // The instant stands on both sides, so a failure names the hour at which it happened.
      expect([moment.toISOString(), [...states].sort()]).toEqual([moment.toISOString(), [false, true]]);
    }
  });
});
