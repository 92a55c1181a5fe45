import de from './de.json';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import gr from './gr.json';
import tr from './tr.json';

// The documented key lists: the single source of truth for what each shipped file carries.
const lookedUpEverywhere = [
  'CATEGORIES', 'MAP', 'MY_FAVORITES', 'SETTINGS', 'DISTANCE_UNIT', 'LANGUAGE', 'ENGLISH', 'TURKISH',
  'OPEN_WALKTHROUGH', 'SLIDE_ONE', 'SLIDE_TWO', 'SLIDE_THREE', 'SLIDE_FOUR', 'PULL_TO_REFRESH', 'REFRESHING',
  'ADD_PLACE', 'SUBMIT', 'NAME', 'CATEGORY', 'WEBSITE', 'ADDRESS', 'PHONE', 'SEARCH', 'REVIEWS', 'NEARBY', 'NEW',
  'CLOSE', 'EMAIL', 'PASSWORD', 'LOGIN', 'NO_ACCOUNT_YET_CREATE_ONE', 'SIGNUP', 'GET_STARTED', 'SKIP',
  'EMPTY_CATEGORIES', 'EMPTY_PLACES', 'ERROR_REVIEWS', 'EMPTY_REVIEWS', 'EMPTY_FAVORITES', 'INVALID_CREDENTIALS',
  'EMAIL_TAKEN', 'ERROR_UNKNOWN', 'LOGGED_IN_AS', 'LOGGED_OUT', 'LOGOUT', 'LOADING', 'CANCEL',
  'ERROR_LOCATION_UNAVAILABLE', 'PROFILE', 'EDIT', 'EDIT_PROFILE', 'FILE_UPLOADED', 'CAMERA', 'PHOTO_LIBRARY',
  'CHOOSE_AN_OPTION', 'ADD_REVIEW', 'REVIEW_ADDED', 'PLACE_ADDED', 'ENTER_ADDRESS',
];
const lookedUpTurkishOnly = [
  'VIEW_ALL', 'MORE_PLACES', 'MY_PLACES', 'FORGOT_PASSWORD', 'FORGOT_PASSWORD_HELP', 'EMAIL_VALIDATION_HELP',
  'PASSWORD_VALIDATION_HELP', 'CONFIRM_PASSWORD', 'COMMENTS_AND_REACTIONS', 'POST_REVIEW', 'ERROR_NETWORK',
  'SEARCH_THIS_AREA', 'CHANGE_PASSWORD', 'CURRENT_PASSWORD', 'NEW_PASSWORD', 'VIEW_ALL_REVIEWS', 'USERNAME',
  'LIKES', 'COMMENTS', 'HOME', 'POSTS', 'VIEW_PLACE', 'CALL', 'DIRECTIONS', 'REVIEW_ALREADY_EXISTS', 'GOOD_JOB',
  'FORGOT_PASSWORD_SUCCESS',
];
const lookedUpNowhere = [
  'APPROVED', 'COMMENT', 'DISCOVER_THIS_PLACE', 'EMAIL_INVALID', 'EMAIL_NOT_FOUND', 'EMPTY_DATA', 'FACEBOOK',
  'FEATURED', 'INVALID_FORM', 'INVALID_LOCATION', 'PASSWORD_DOES_NOT_MATCH', 'PASSWORD_INVALID', 'PENDING',
  'PLEASE_SELECT_A_RATING', 'REJECTED', 'SAVED', 'USERNAME_TAKEN',
];
const carriedNotLookedUp = [
  'APP_TITLE', 'MAP_STYLE', 'SATELLITE', 'NORMAL', 'SPANISH', 'GREEK', 'GERMAN', 'FRENCH', 'MORE', 'SLIDE_OPEN',
  'SLIDE_FIVE', 'DESCRIPTION', 'UPLOAD_PICTURE', 'LIKE', 'RATE', 'SHARE', 'GET_DIRECTIONS', 'START', 'EXPLORE_MORE',
  'ERROR_CATEGORIES', 'ERROR_PLACES', 'FAVORITES', 'PLACES', 'ERROR_FAVORITES', 'ERROR_LOCATION_MODE',
  'REGISTRATION_DATE', 'PROFILE_UPDATED', 'ERROR_PROFILE_UPDATE', 'ERROR_FILE_UPLOAD', 'ERROR_REVIEW_ADD',
  'ERROR_PLACE_ADD', 'SEARCH_PLACE', 'WRITE_PLACE', 'OK', 'ERROR_MAP_NATIVE',
];
const contentNames = [
  ...Array.from({ length: 21 }, (_, i) => `CAT${i + 1}`),
  ...Array.from({ length: 59 }, (_, i) => `TRA${i + 1}`),
];

const sorted = (keys: string[]) => [...keys].sort();
const filled: Record<string, Record<string, unknown>> = { tr, de, es, fr, gr };
const others = { de, es, fr, gr };

describe('shipped language files', () => {
  it('keeps the documented group sizes', () => {
    expect([lookedUpEverywhere, lookedUpTurkishOnly, lookedUpNowhere, carriedNotLookedUp, contentNames].map((g) => g.length))
      .toEqual([59, 27, 17, 35, 80]);
    const every = [...lookedUpEverywhere, ...lookedUpTurkishOnly, ...lookedUpNowhere, ...carriedNotLookedUp, ...contentNames];
    expect(new Set(every).size).toBe(218);
  });

  it('gives "tr" exactly the keys looked up everywhere, the Turkish-only ones and the carried ones', () => {
    expect(Object.keys(tr)).toHaveLength(121);
    expect(sorted(Object.keys(tr))).toEqual(sorted([...lookedUpEverywhere, ...lookedUpTurkishOnly, ...carriedNotLookedUp]));
  });

  it.each(Object.entries(others))('gives "%s" exactly the 174 keys with the category and kind names', (_, table) => {
    expect(Object.keys(table)).toHaveLength(174);
    expect(sorted(Object.keys(table))).toEqual(sorted([...lookedUpEverywhere, ...carriedNotLookedUp, ...contentNames]));
  });

  it('lists the keys of "de", "es", "fr" and "gr" in one order', () => {
    const order = Object.keys(de);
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
      expect(text).not.toContain('{{');
    }
  });

  it('writes each language in its own words rather than copying the Turkish texts', () => {
    for (const [code, table] of Object.entries(others)) {
      const copied = lookedUpEverywhere.filter((key) => table[key as keyof typeof table] === tr[key as keyof typeof tr]);
      expect(copied.length, code).toBeLessThan(6);
    }
    expect(gr.CATEGORIES).toMatch(/[\u0370-\u03ff]/);
  });
});
