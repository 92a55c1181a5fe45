/*
 * Holds the shipped translation tables to the key groups listed in `language-keys`: which keys
 * each table has, in what order, and what their texts may look like. The group sizes checked first
 * explain the totals expected of the tables later.
 */
import de from './de.json';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import gr from './gr.json';
import tr from './tr.json';
import {
  carriedNotLookedUp,
  contentNames,
  lookedUpEverywhere,
  lookedUpNowhere,
  lookedUpTurkishOnly,
} from '../../testing/language-keys';

/**
 * Copies before sorting, because `sort` would reorder the caller's array in place.
 */
const sorted = (keys: string[]) => [...keys].sort();
/**
 * `en` is left out since it is empty on purpose and has its own test.
 */
const filled: Record<string, Record<string, unknown>> = { tr, de, es, fr, gr };
const others = { de, es, fr, gr };

describe('shipped language files', () => {
  it('keeps the documented group sizes', () => {
    expect([lookedUpEverywhere, lookedUpTurkishOnly, lookedUpNowhere, carriedNotLookedUp, contentNames].map((g) => g.length))
      .toEqual([59, 27, 17, 35, 80]);
    const every = [...lookedUpEverywhere, ...lookedUpTurkishOnly, ...lookedUpNowhere, ...carriedNotLookedUp, ...contentNames];
    // 59 + 27 + 17 + 35 + 80 = 218, so a set of that size proves no key sits in two groups or
    // twice in one.
    expect(new Set(every).size).toBe(218);
  });

  it('gives "tr" exactly the keys looked up everywhere, the Turkish-only ones and the carried ones', () => {
    // 59 looked up everywhere + 27 Turkish-only + 35 carried = 121.
    expect(Object.keys(tr)).toHaveLength(121);
    expect(sorted(Object.keys(tr))).toEqual(sorted([...lookedUpEverywhere, ...lookedUpTurkishOnly, ...carriedNotLookedUp]));
  });

  it.each(Object.entries(others))('gives "%s" exactly the 174 keys with the category and kind names', (_, table) => {
    // 59 + 35 carried + 80 content names = 174; the Turkish-only keys are absent here.
    expect(Object.keys(table)).toHaveLength(174);
    expect(sorted(Object.keys(table))).toEqual(sorted([...lookedUpEverywhere, ...carriedNotLookedUp, ...contentNames]));
  });

  it('lists the keys of "de", "es", "fr" and "gr" in one order', () => {
    const order = Object.keys(de);
    // Unsorted on purpose: array equality also compares positions, with `de` as the reference.
    for (const table of [es, fr, gr]) expect(Object.keys(table)).toEqual(order);
  });

  it('ships "en" as an empty table so every text falls back to Turkish', () => {
    expect(en).toEqual({});
  });

  it('carries no key that is looked up but documented as absent', () => {
    for (const table of Object.values(filled)) {
      for (const key of lookedUpNowhere) expect(table).not.toHaveProperty(key);
    }
  });

  it.each(Object.entries(filled))('holds in "%s" only upper-case keys and plain non-empty texts', (_, table) => {
    for (const [key, text] of Object.entries(table)) {
      expect(key).toMatch(/^[A-Z0-9_]+$/);
      expect(typeof text).toBe('string');
      expect((text as string).trim()).not.toBe('');
      // `{{` opens an ngx-translate placeholder, so texts that take parameters are ruled out.
      expect(text).not.toContain('{{');
    }
  });

  it('writes each language in its own words rather than copying the Turkish texts', () => {
    for (const [code, table] of Object.entries(others)) {
      const copied = lookedUpEverywhere.filter((key) => table[key as keyof typeof table] === tr[key as keyof typeof tr]);
      // Up to five identical texts pass, as languages can share a word; `code` names the language
      // in a failure.
      expect(copied.length, code).toBeLessThan(6);
    }
    // One letter from the Greek Unicode block is enough to show the text is not in Latin letters.
    expect(gr.CATEGORIES).toMatch(/[\u0370-\u03ff]/);
  });
});
