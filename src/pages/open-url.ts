import type { BrowserTab } from '../platform/browser-tab';

/**
 * Opens a web address in a browser tab over the app when the device has one, else in the
 * system's browser. Failures are logged: the user stays where they are.
 */
export async function openInBrowserTab(browserTab: Pick<BrowserTab, 'isAvailable' | 'open' | 'openInSystemBrowser'>, url: string): Promise<void> {
  let available: boolean;
  try {
    available = await browserTab.isAvailable();
  } catch (error) {
    console.log('The browser could not be asked for', error);
    return;
  }
  try {
    if (available) await browserTab.open(url);
    else await browserTab.openInSystemBrowser(url);
  } catch (error) {
    console.log(`${url} could not be opened`, error);
  }
}

/**
 * The web address of a place's `website` as typed by whoever proposed it: "www.example.com"
 * gains "https://"; any address that is not http(s) (a `javascript:` one above all) is refused.
 */
export function webAddress(website: string | null | undefined): string | undefined {
  const text = website?.trim();
  if (!text) return undefined;
  // a scheme is a name and a colon not followed by a port number ("www.example.com:8080" has none)
  const withScheme = /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(text) ? text : `https://${text}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
