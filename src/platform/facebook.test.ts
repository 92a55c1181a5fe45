/*
 * Drives the browser's Facebook sign-in without Facebook: a fake `window.FB` and hand-made load or
 * error events on the script element stand in for the network. Each login is started first, then
 * the script is made to arrive or fail, and only then is the login awaited. The last group checks
 * the conversion of the phone plugin's token by itself, at a fixed time.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../providers/app-config';
import { FACEBOOK_SDK_URL, FacebookLogin, answerOfPlugin } from './facebook';

describe('FacebookLogin in a browser', () => {
  let inits: unknown[];

  function adapter(appId = 'fb-app-7'): FacebookLogin {
    TestBed.configureTestingModule({ providers: [{ provide: AppConfig, useValue: { FACEBOOK_APP_ID: appId } }] });
    return TestBed.inject(FacebookLogin);
  }

  /** The SDK's script element the adapter added last. */
  const sdkScript = () => [...document.head.querySelectorAll<HTMLScriptElement>('script')].filter((s) => s.src === FACEBOOK_SDK_URL).at(-1);

  /** Facebook's SDK arrives, answering every login with `answer`. */
  function sdkLoads(answer: unknown): void {
    (window as unknown as { FB: unknown }).FB = {
      init: (options: unknown) => inits.push(options),
      // The scope is added to the answer on purpose: the exact comparisons below then show that
      // only `authResponse` is passed on.
      login: (callback: (answer: unknown) => void, options: { scope: string }) => callback({ ...(answer as object), scope: options.scope }),
    };
    // The adapter reads `window.FB` inside its load handler, so the fake has to be in place before
    // this event.
    sdkScript()!.dispatchEvent(new Event('load'));
  }

  beforeEach(() => {
    inits = [];
    // Scripts left by an earlier test would be found by `sdkScript` and spoil the count of
    // scripts.
    for (const script of document.head.querySelectorAll('script')) script.remove();
  });
  afterEach(() => delete (window as unknown as { FB?: unknown }).FB);

  it('is configured only with an application id, and then loads nothing until a login', () => {
    expect(adapter('').isConfigured()).toBe(false);
    // The testing module cannot be configured again once a service has been injected from it.
    TestBed.resetTestingModule();
    expect(adapter().isConfigured()).toBe(true);
    expect(sdkScript()).toBeUndefined();
  });

  it('loads the SDK once, starts it with the application id and answers what Facebook answers', async () => {
    const facebook = adapter();
    const login = facebook.login(['public_profile', 'email']);
    // The login has already added its script by now: it runs up to that point before giving back
    // its promise.
    sdkLoads({ status: 'connected', authResponse: { userID: 'u1', accessToken: 't1', expiresIn: 3600 } });
    expect(await login).toEqual({ authResponse: { userID: 'u1', accessToken: 't1', expiresIn: 3600 } });
    expect(inits).toEqual([{ appId: 'fb-app-7', version: 'v19.0', cookie: false, xfbml: false }]);

    // No second load event is sent: this login finishes only because the adapter kept the promise
    // of the loaded SDK.
    await facebook.login(['public_profile']);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it('answers no authResponse when the user closes the dialog', async () => {
    const login = adapter().login(['public_profile']);
    sdkLoads({ status: 'unknown', authResponse: null });
    expect(await login).toEqual({ authResponse: null });
  });

  it('fails clearly when the SDK cannot be loaded, and tries again on the next touch', async () => {
    const facebook = adapter();
    const first = facebook.login(['public_profile']);
    sdkScript()!.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('Facebook sign-in could not be loaded');
    expect(sdkScript()).toBeUndefined();

    // The first failure has been awaited, so the adapter has forgotten its failed promise and adds
    // a new script here.
    const second = facebook.login(['public_profile']);
    sdkLoads({ status: 'connected', authResponse: { userID: 'u1', accessToken: 't1', expiresIn: 60 } });
    expect((await second).authResponse?.userID).toBe('u1');
  });

  it('refuses a login in a build without an application id', async () => {
    await expect(adapter('').login(['public_profile'])).rejects.toThrow('no application id');
  });
});

describe('answerOfPlugin', () => {
  const now = new Date('2026-06-01T12:00:00.000Z');
  // 60 days of 86,400 seconds make 5,184,000; an expiry one day past would give -86,400 and is
  // raised to 0.
  it.each([
    ['a token expiring in 60 days', { token: 't', userId: 'u', expires: '2026-07-31T12:00:00.000Z' }, 5_184_000],
    ['an expiry already past', { token: 't', userId: 'u', expires: '2026-05-31T12:00:00.000Z' }, 0],
    ['no expiry given', { token: 't', userId: 'u' }, 0],
  ])('%s gives a lifetime of %i seconds', (_case, token, expiresIn) => {
    expect(answerOfPlugin(token, now)).toEqual({ authResponse: { userID: 'u', accessToken: 't', expiresIn } });
  });

  it.each([
    ['a cancelled login', null],
    ['a token without its user', { token: 't' }],
  ])('%s has no authResponse', (_case, token) => {
    expect(answerOfPlugin(token, now)).toEqual({ authResponse: null });
  });
});
