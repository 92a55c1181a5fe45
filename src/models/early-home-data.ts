import { homeScreenLists, type PlaceForm } from '../shared/home-lists';

/*
 * The home screen's data asked for the moment the first bundle runs, through Parse's REST interface,
 * before the backend client (the Parse SDK) has even been evaluated, let alone the app started: the
 * answer comes while the app starts instead of after it. The backend client's own request for it
 * then takes this answer (`withEarlyHomeData`), so that everything after it (decoding, keeping it
 * for offline reading, failures) is as for any answer. This module imports nothing of the SDK.
 */

/** What the home screen asks `getHomePageData` for: the lists it draws, their places in the lean form. */
export const homeScreenRequest: { readonly lists: readonly string[]; readonly form: PlaceForm } = { lists: homeScreenLists, form: 'lean' };

/** An early answer older than this is not taken: the app was opened on another screen first (the walkthrough). */
const FRESH_MS = 30_000;

let early: { answer: Promise<unknown>; at: number } | undefined;

/**
 * Asks for home's data now, as the backend client would (a text body holding the application id,
 * which a browser sends without asking the server first, whatever the origin). Only where home is
 * the first screen: no link names another.
 */
export function askHomeDataEarly(serverURL: string, appId: string, hash = location.hash): void {
  if (hash !== '' && hash !== '#' && !hash.startsWith('#/home-page')) return;
  const answer = fetch(`${serverURL}/functions/getHomePageData`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({ ...homeScreenRequest, _ApplicationId: appId }),
  })
    .then((response) => (response.ok ? (response.json() as Promise<unknown>) : undefined))
    .catch(() => undefined);
  early = { answer, at: Date.now() };
}

interface RestController {
  request(method: string, path: string, data?: unknown, options?: unknown): Promise<unknown>;
}

const isHomeScreenRequest = (method: string, path: string, data: unknown): boolean => {
  if (method !== 'POST' || path !== 'functions/getHomePageData' || !data || typeof data !== 'object') return false;
  const { lists, form } = data as { lists?: unknown; form?: unknown };
  return form === homeScreenRequest.form && Array.isArray(lists) && lists.join() === homeScreenRequest.lists.join();
};

/**
 * The backend client's requests, of which the first for home's data takes the early answer where
 * there is one (and it is fresh); one that failed or did not come is asked again, as usual.
 */
export function withEarlyHomeData<T extends RestController>(inner: T): T {
  return {
    ...inner,
    request: async (method: string, path: string, data?: unknown, options?: unknown) => {
      const taken = early && isHomeScreenRequest(method, path, data) ? early : undefined;
      if (taken) {
        early = undefined;
        const answer = Date.now() - taken.at <= FRESH_MS ? await taken.answer : undefined;
        if (answer !== undefined) return answer;
      }
      return inner.request(method, path, data, options);
    },
  };
}
