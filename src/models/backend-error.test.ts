import Parse from 'parse';
import { isConnectionFailure } from './backend-error';
import { SERVER_UNAVAILABLE, serverUnavailableMessage } from '../shared/server-unavailable';

/** The error the backend client makes of what went wrong under it (its REST controller's own step). */
const asTheClientPassesIt = (thrown: unknown): Promise<unknown> =>
  (Parse.CoreManager.getRESTController().handleError(thrown) as unknown as Promise<never>).catch((error: unknown) => error);

describe('isConnectionFailure', () => {
  it.each([
    { case: 'no answer at all', thrown: 'Unable to connect to the Parse API', failure: true },
    { case: "Chromium's and Firefox's reading of an empty answer (a SyntaxError)", thrown: new SyntaxError('Unexpected end of JSON input'), failure: true },
    // WebKit throws a DOMException, whose code (12) the client passes on as the error's code
    { case: "WebKit's reading of an empty answer (a DOMException)", thrown: new DOMException('The string did not match the expected pattern.', 'SyntaxError'), failure: true },
    { case: "the browser's refused fetch", thrown: new TypeError('Load failed'), failure: true },
    { case: 'a refusal of the server', thrown: { code: 101, error: 'Object not found' }, failure: false },
    { case: "the server's own error", thrown: { code: 1, error: 'Internal server error' }, failure: false },
    { case: 'a rate limit, which has code 100', thrown: { code: 100, error: 'Too many requests' }, failure: false },
    // 503 with Retry-After: the same request may succeed in a moment
    { case: "the server's answer that it cannot answer for a moment", thrown: { code: SERVER_UNAVAILABLE, error: serverUnavailableMessage }, failure: true },
  ])('is $failure for $case', async ({ thrown, failure }) => {
    expect(isConnectionFailure(await asTheClientPassesIt(thrown))).toBe(failure);
  });
});
