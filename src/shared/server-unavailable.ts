/**
 * The server's answer while it cannot serve for a moment (its database out of reach or too slow, the
 * files store away): HTTP 503 with Retry-After and this code, which the app treats as a request that
 * got no answer (kept answers stand in, and it offers to try again). Parse's code for a request that
 * could not be answered in time.
 */
export const SERVER_UNAVAILABLE = 124;

export const serverUnavailableMessage = 'The server cannot answer for a moment. Try again shortly.';
