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
