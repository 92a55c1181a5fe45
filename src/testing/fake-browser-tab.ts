/*
 * Lets a test decide whether a browser tab is available and see afterwards which addresses were
 * opened, and by which of the two ways.
 */
import type { BrowserTab } from '../platform/browser-tab';

/** Browser stand-in that records what was opened where. */
export class FakeBrowserTab implements Pick<BrowserTab, 'isAvailable' | 'open' | 'openInSystemBrowser'> {
  /**
   * An Error here makes `isAvailable` reject with it.
   */
  available: boolean | Error = true;
  readonly opened: { url: string; in: 'tab' | 'system' }[] = [];

  async isAvailable(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async open(url: string): Promise<void> {
    this.opened.push({ url, in: 'tab' });
  }

  async openInSystemBrowser(url: string): Promise<void> {
    this.opened.push({ url, in: 'system' });
  }
}
