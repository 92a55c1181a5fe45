import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppConfig } from '../providers/app-config';

/** What a Facebook login answers: the signed-in Facebook user and a token with its lifetime. */
export interface FacebookAnswer {
  authResponse?: {
    userID: string;
    accessToken: string;
    /** Seconds from the answer until the token expires. */
    expiresIn: number;
  } | null;
}

/** The part of Facebook's JavaScript SDK (`window.FB`) that the sign-in uses. */
interface FacebookSdk {
  init(options: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void;
  login(callback: (answer: FacebookAnswer & { status?: string }) => void, options: { scope: string }): void;
}

/**
 * The phone plugin's token as the answer the sign-in reads, at `now`: the plugin gives the expiry
 * as a date, the answer its distance in seconds. A cancelled login has no token.
 */
export function answerOfPlugin(
  token: { token?: string; userId?: string; expires?: string } | null | undefined,
  now: Date,
): FacebookAnswer {
  if (!token?.token || !token.userId) return { authResponse: null };
  const expires = token.expires ? Date.parse(token.expires) : NaN;
  const expiresIn = Number.isFinite(expires) ? Math.max(0, Math.round((expires - now.getTime()) / 1000)) : 0;
  return { authResponse: { userID: token.userId, accessToken: token.token, expiresIn } };
}

/** The address of Facebook's JavaScript SDK; journeys serve a stand-in on it. */
/** Facebook's script could not be loaded or did not start (offline, blocked): the sign-in screen says so. */
export class FacebookUnavailable extends Error {}

export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const SDK_VERSION = 'v19.0';

/**
 * Facebook sign-in: the Facebook login plugin on a phone, Facebook's JavaScript SDK in a browser.
 * Either is loaded only when somebody signs in with Facebook.
 */
@Injectable({ providedIn: 'root' })
export class FacebookLogin {
  private readonly config = inject(AppConfig);
  private readonly document = inject(DOCUMENT);
  private sdk: Promise<FacebookSdk> | undefined;

  /** Without an application id Facebook refuses every sign-in: the app then offers none. */
  isConfigured(): boolean {
    return this.config.FACEBOOK_APP_ID.length > 0;
  }

  /** Opens Facebook's sign-in; fails when it cannot be loaded, and answers no `authResponse` when cancelled. */
  async login(permissions: readonly string[]): Promise<FacebookAnswer> {
    if (!this.isConfigured()) throw new Error('Facebook sign-in has no application id in this build');
    return Capacitor.isNativePlatform() ? this.loginOnPhone(permissions) : this.loginInBrowser(permissions);
  }

  private async loginOnPhone(permissions: readonly string[]): Promise<FacebookAnswer> {
    const { FacebookLogin: plugin } = await import('@capacitor-community/facebook-login');
    const { accessToken } = await plugin.login({ permissions: [...permissions] });
    return answerOfPlugin(accessToken, new Date());
  }

  private async loginInBrowser(permissions: readonly string[]): Promise<FacebookAnswer> {
    const sdk = await this.loadSdk();
    return new Promise((resolve) => {
      sdk.login(
        (answer) => resolve(answer.status === 'connected' ? { authResponse: answer.authResponse ?? null } : { authResponse: null }),
        { scope: permissions.join(',') },
      );
    });
  }

  private loadSdk(): Promise<FacebookSdk> {
    this.sdk ??= new Promise<FacebookSdk>((resolve, reject) => {
      const script = this.document.createElement('script');
      script.src = FACEBOOK_SDK_URL;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onload = () => {
        const sdk = (this.document.defaultView as (Window & { FB?: FacebookSdk }) | null)?.FB;
        if (!sdk) {
          reject(new FacebookUnavailable('Facebook sign-in did not start'));
          return;
        }
        sdk.init({ appId: this.config.FACEBOOK_APP_ID, version: SDK_VERSION, cookie: false, xfbml: false });
        resolve(sdk);
      };
      script.onerror = () => {
        script.remove();
        reject(new FacebookUnavailable('Facebook sign-in could not be loaded'));
      };
      this.document.head.appendChild(script);
    }).catch((error: unknown) => {
      // a later touch tries again (the network may be back)
      this.sdk = undefined;
      throw error;
    });
    return this.sdk;
  }
}
