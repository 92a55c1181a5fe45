import { findChromium } from './browser.js';
import { appDir } from './app-dir.js';

/**
 * Stops the run at once, with the fix, when the browser or the journey build is missing (a thrown
 * error would first have the runner report that it found no test files).
 */
export default function setup(): void {
  try {
    findChromium();
    appDir();
  } catch (error) {
    process.stderr.write(`\n${error instanceof Error ? error.message : String(error)}\n\n`);
    process.exit(1);
  }
}
