import Parse from 'parse';

/**
 * Connects the backend client to the server. Every request is made once: a failure reaches the
 * screen at once, and a write the server may have stored is never sent again (the client would
 * otherwise try five times on a 5xx answer or a lost connection).
 */
export function connectBackend(serverURL: string, appId: string): void {
  Parse.serverURL = serverURL;
  Parse.initialize(appId, '');
  Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
}
