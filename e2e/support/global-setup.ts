import { findChromium } from './browser.js';
import { appDir } from './stack.js';

/** Fails the run at once, with the fix, when the browser or the journey build is missing. */
export default function setup(): void {
  findChromium();
  appDir();
}
