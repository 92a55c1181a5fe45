import fs from 'node:fs';
import type { TestProject } from 'vitest/node';
import { seededDataFolder } from '../../server/testing/test-server.js';
import { findChromium } from './browser.js';
import { appDir } from './app-dir.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The data folder of a stopped stack with the demo town, which each journey file starts on a copy of. */
    demoTownFolder: string;
  }
}

/**
 * Stops the run at once, with the fix, when the browser or the journey build is missing (a thrown
 * error would first have the runner report that it found no test files). Then seeds the demo town
 * once for the whole run.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  try {
    findChromium();
    appDir();
  } catch (error) {
    process.stderr.write(`\n${error instanceof Error ? error.message : String(error)}\n\n`);
    process.exit(1);
  }
  const folder = await seededDataFolder('demo');
  project.provide('demoTownFolder', folder);
  return () => fs.rmSync(folder, { recursive: true, force: true });
}
