/*
 * Starts the browser of a named engine and ties its life to a test file: launched before the first
 * test, closed after the last.
 */
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium-engine.js';
import type { EngineBrowser, EngineName } from './engine.js';
import { launchFirefox } from './firefox-engine.js';
import { launchWebKit } from './webkit-engine.js';

export function launchEngine(engine: EngineName): Promise<EngineBrowser> {
  switch (engine) {
    case 'chromium':
      return launchChromium();
    case 'firefox':
      return launchFirefox();
    case 'webkit':
      return launchWebKit();
  }
}

/** One browser of `engine` for the journeys of this file. Read `.current` inside tests and hooks. */
export function useEngine(engine: EngineName): { readonly current: EngineBrowser } {
  let browser: EngineBrowser | undefined;
  beforeAll(async () => {
    browser = await launchEngine(engine);
  }, 60_000);
  // After a failed launch `browser` is still undefined, hence the `?.`.
  afterAll(async () => {
    await browser?.close();
  }, 60_000);
  return {
    // A getter, because the browser exists only once `beforeAll` has run; reading it while tests
    // are being collected throws.
    get current(): EngineBrowser {
      if (!browser) throw new Error(`No ${engine} yet`);
      return browser;
    },
  };
}
