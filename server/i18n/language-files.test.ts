import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Every key the app looks up; an online user must never see one of them as a bare key.
const lookedUp = [
  'CATEGORIES', 'MAP', 'MY_FAVORITES', 'SETTINGS', 'DISTANCE_UNIT', 'LANGUAGE', 'ENGLISH', 'TURKISH',
  'OPEN_WALKTHROUGH', 'SLIDE_ONE', 'SLIDE_TWO', 'SLIDE_THREE', 'SLIDE_FOUR', 'PULL_TO_REFRESH', 'REFRESHING',
  'ADD_PLACE', 'SUBMIT', 'NAME', 'CATEGORY', 'WEBSITE', 'ADDRESS', 'PHONE', 'SEARCH', 'REVIEWS', 'NEARBY', 'NEW',
  'CLOSE', 'EMAIL', 'PASSWORD', 'LOGIN', 'NO_ACCOUNT_YET_CREATE_ONE', 'SIGNUP', 'GET_STARTED', 'SKIP',
  'EMPTY_CATEGORIES', 'EMPTY_PLACES', 'ERROR_REVIEWS', 'EMPTY_REVIEWS', 'EMPTY_FAVORITES', 'INVALID_CREDENTIALS',
  'EMAIL_TAKEN', 'ERROR_UNKNOWN', 'LOGGED_IN_AS', 'LOGGED_OUT', 'LOGOUT', 'LOADING', 'CANCEL',
  'ERROR_LOCATION_UNAVAILABLE', 'PROFILE', 'EDIT', 'EDIT_PROFILE', 'FILE_UPLOADED', 'CAMERA', 'PHOTO_LIBRARY',
  'CHOOSE_AN_OPTION', 'ADD_REVIEW', 'REVIEW_ADDED', 'PLACE_ADDED', 'ENTER_ADDRESS',
  'VIEW_ALL', 'MORE_PLACES', 'MY_PLACES', 'FORGOT_PASSWORD', 'FORGOT_PASSWORD_HELP', 'EMAIL_VALIDATION_HELP',
  'PASSWORD_VALIDATION_HELP', 'CONFIRM_PASSWORD', 'COMMENTS_AND_REACTIONS', 'POST_REVIEW', 'ERROR_NETWORK',
  'SEARCH_THIS_AREA', 'CHANGE_PASSWORD', 'CURRENT_PASSWORD', 'NEW_PASSWORD', 'VIEW_ALL_REVIEWS', 'USERNAME',
  'LIKES', 'COMMENTS', 'HOME', 'POSTS', 'VIEW_PLACE', 'CALL', 'DIRECTIONS', 'REVIEW_ALREADY_EXISTS', 'GOOD_JOB',
  'FORGOT_PASSWORD_SUCCESS',
  'APPROVED', 'COMMENT', 'DISCOVER_THIS_PLACE', 'EMAIL_INVALID', 'EMAIL_NOT_FOUND', 'EMPTY_DATA', 'FACEBOOK',
  'FEATURED', 'INVALID_FORM', 'INVALID_LOCATION', 'PASSWORD_DOES_NOT_MATCH', 'PASSWORD_INVALID', 'PENDING',
  'PLEASE_SELECT_A_RATING', 'REJECTED', 'SAVED', 'USERNAME_TAKEN',
];
const codes = ['tr', 'de', 'es', 'fr', 'gr', 'en'];

const read = (code: string): Record<string, unknown> =>
  JSON.parse(readFileSync(new URL(`./${code}.json`, import.meta.url), 'utf8')) as Record<string, unknown>;

describe('current language files of the public server', () => {
  it('names 103 distinct looked-up keys', () => {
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
      expect((text as string).replace(/\{\{username\}\}/g, ''), key).not.toMatch(/\{\{|\}\}/);
    }
  });

  it('writes each language in its own words', () => {
    const english = read('en');
    for (const code of codes.filter((c) => c !== 'en')) {
      const table = read(code);
      const sameAsEnglish = lookedUp.filter((key) => table[key] === english[key]);
      expect(sameAsEnglish.length, code).toBeLessThan(8);
    }
  });
});
