/*
 * Checks the six language files beside this test against the list of looked-up keys: texts
 * present, keys and placeholders well formed, translations different from English. The files are
 * found relative to this module, so the working directory does not matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { lookedUp } from '../../src/testing/language-keys.js';

const codes = ['tr', 'de', 'es', 'fr', 'gr', 'en'];

const read = (code: string): Record<string, unknown> =>
  JSON.parse(readFileSync(new URL(`./${code}.json`, import.meta.url), 'utf8')) as Record<string, unknown>;

describe('current language files of the public server', () => {
  it('names 103 distinct looked-up keys', () => {
    // With an empty list the checks for missing texts would pass without testing anything; the
    // fixed count rules that out.
    expect(new Set(lookedUp).size).toBe(103);
  });

  it.each(codes)('"%s" has a text for every looked-up key', (code) => {
    const table = read(code);
    const missing = lookedUp.filter((key) => typeof table[key] !== 'string' || (table[key] as string).trim() === '');
    expect(missing).toEqual([]);
  });

  it.each(codes)('"%s" uses upper-case keys and only the {{username}} placeholder of LOGGED_IN_AS', (code) => {
    for (const [key, text] of Object.entries(read(code))) {
      expect(key).toMatch(/^[A-Z0-9_]+$/);
      expect(typeof text).toBe('string');
      const placeholders = (text as string).match(/\{\{[^}]*\}\}/g) ?? [];
      expect(placeholders, key).toEqual(key === 'LOGGED_IN_AS' ? ['{{username}}'] : []);
      // Catches broken placeholders that the pattern above does not match: `{{username}` yields no
      // match there, but its opening braces remain here.
      expect((text as string).replace(/\{\{username\}\}/g, ''), key).not.toMatch(/\{\{|\}\}/);
    }
  });

  it('writes each language in its own words', () => {
    const english = read('en');
    for (const code of codes.filter((c) => c !== 'en')) {
      const table = read(code);
      const sameAsEnglish = lookedUp.filter((key) => table[key] === english[key]);
      // Up to seven equal texts pass, which leaves room for words that two languages share.
      expect(sameAsEnglish.length, code).toBeLessThan(8);
    }
  });
});
