import fs from 'node:fs';
import path from 'node:path';

/** The journey build of the app: `www-e2e/`, or the folder E2E_APP_DIR names. */
export function appDir(): string {
  const given = path.resolve(process.env['E2E_APP_DIR'] ?? 'www-e2e');
  // `ng build --output-path <dir>` puts the app in <dir>/browser
  const dir = fs.existsSync(path.join(given, 'index.html')) ? given : path.join(given, 'browser');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`No journey build in ${dir}: run \`npx ng build --configuration e2e\` (or set E2E_APP_DIR).`);
  }
  return dir;
}
