/*
 * Checks that home's data, fetched ahead of the backend client, answers one matching request of
 * that client and no other. Each test stubs `fetch`, asks early, then sends requests through a
 * wrapped controller whose `sent` list shows which of them went past the early answer. The early
 * answer lives in the module under test, so it passes from `askHomeDataEarly` to the controller
 * without the tests handing it over.
 */
import { askHomeDataEarly, homeScreenRequest, withEarlyHomeData } from './early-home-data';

/**
 * A new object with a copied list each time: the match goes by the form and the joined lists, not
 * by identity.
 */
const homeRequest = () => ({ lists: [...homeScreenRequest.lists], form: homeScreenRequest.form });
const serverAnswer = { result: { slides: [], categories: [{ __type: 'Object', className: 'Category', objectId: 'c1' }], randomPlaces: [] } };

/** The backend client's own controller, which answers what the test says and counts its requests. */
function backendClient(answer: unknown = { result: 'from the client' }) {
  const sent: string[] = [];
  const inner = {
    request: async (method: string, path: string, _data?: unknown) => {
      sent.push(`${method} ${path}`);
      return answer;
    },
  };
  return { controller: withEarlyHomeData(inner), sent };
}

/**
 * Call this before `askHomeDataEarly`, which fetches at once.
 */
function serverAnswers(response: Promise<Response>) {
  const fetch = vi.fn(() => response);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

// Restores `fetch` only. An early answer nobody took would outlive its test, so each test that
// fetches one also takes it.
afterEach(() => vi.unstubAllGlobals());

describe('home data asked for early', () => {
  it('is asked for through the REST interface with the application id, and answers the client\'s first request for it', async () => {
    const fetch = serverAnswers(Promise.resolve(new Response(JSON.stringify(serverAnswer))));
    askHomeDataEarly('http://example.test/parse', 'towndir', '');
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe('http://example.test/parse/functions/getHomePageData');
    expect(JSON.parse(String(init.body))).toEqual({ ...homeRequest(), _ApplicationId: 'towndir' });
    // a body of text: the browser sends it at once, without asking a server of another origin first
    expect(init.headers).toEqual({ 'Content-Type': 'text/plain' });

    const { controller, sent } = backendClient();
    expect(await controller.request('POST', 'functions/getHomePageData', homeRequest())).toEqual(serverAnswer);
    expect(sent).toEqual([]);
    // once only: the next request for it goes to the server
    expect(await controller.request('POST', 'functions/getHomePageData', homeRequest())).toEqual({ result: 'from the client' });
    expect(sent).toEqual(['POST functions/getHomePageData']);
  });

  it.each([
    ['a refusal', () => Promise.resolve(new Response('{"code":1,"error":"no"}', { status: 500 }))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s is asked for again by the client, which then meets the failure as usual', async (_case, response) => {
    // The response is made here, not in the table, so that the rejected promise has a handler as
    // soon as it exists.
    serverAnswers(response());
    askHomeDataEarly('http://example.test/parse', 'towndir', '');
    const { controller, sent } = backendClient();
    // Both failures turn the early answer into undefined: the 500 through `response.ok`, the
    // rejection through the catch. The wrapper then passes the request on.
    expect(await controller.request('POST', 'functions/getHomePageData', homeRequest())).toEqual({ result: 'from the client' });
    expect(sent).toEqual(['POST functions/getHomePageData']);
  });

  it('answers no other request', async () => {
    serverAnswers(Promise.resolve(new Response(JSON.stringify(serverAnswer))));
    askHomeDataEarly('http://example.test/parse', 'towndir', '#/home-page');
    const { controller, sent } = backendClient();
    // Right path but other lists, then another path: neither may use up the early answer, which
    // the last request still gets.
    await controller.request('POST', 'functions/getHomePageData', { lists: ['slides'], form: 'lean' });
    await controller.request('POST', 'functions/getRandomPlaces', { form: 'lean' });
    expect(sent).toEqual(['POST functions/getHomePageData', 'POST functions/getRandomPlaces']);
    expect(await controller.request('POST', 'functions/getHomePageData', homeRequest())).toEqual(serverAnswer);
  });

  it('is not asked for where a link opens another screen', () => {
    const fetch = serverAnswers(Promise.resolve(new Response('{}')));
    askHomeDataEarly('http://example.test/parse', 'towndir', '#/place-detail-page/p1');
    expect(fetch).not.toHaveBeenCalled();
  });
});
