// `npm run seed [-- --places N]`: fills the configured, running server with the demo town, and on
// request with N generated places for benchmarks.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config/config.js';
import { analyseTables } from '../database/database.js';
import { loadSecrets } from '../config/secrets.js';
import { databaseURIFor } from './database-uri.js';
import { seedDemoTown } from './demo-town.js';
import { addGeneratedPlaces } from './large-town.js';

const usage = `Usage: npm run seed [-- --places N [--radius KM]]
  Seeds the running server (the same settings as "npm run server") with the demo town of Yeşilvadi.
  --places N   also adds N generated places straight into its PostgreSQL, for benchmarks
  --radius KM  spread the generated places this far from the town centre (default 15)`;

function wholeNumber(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { places: { type: 'string' }, radius: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const places = wholeNumber(values.places, '--places', 0);
  const radiusKm = wholeNumber(values.radius, '--radius', 15);
  const config = loadConfig();

  if (!config.masterKey && !fs.existsSync(path.join(config.dataDir, 'secrets.json'))) {
    throw new ConfigError(`No server has run with the data folder ${config.dataDir} yet: start it first ("npm run server").`);
  }
  const { masterKey } = loadSecrets(config.dataDir, { masterKey: config.masterKey, dashboardPassword: config.dashboardPassword });
  const serverURL = process.env['SEED_SERVER_URL']?.trim() || `http://127.0.0.1:${config.port}/parse`;
  // A server still seeding its own demo town answers "starting": it serves, and the seed is idempotent.
  const health = await fetch(`${serverURL}/health`).then(
    async (response) => response.ok || ((await response.json().catch(() => ({}))) as { status?: string }).status === 'starting',
    () => false,
  );
  if (!health) throw new ConfigError(`The server does not answer at ${serverURL}: start it first ("npm run server").`);

  const started = Date.now();
  await seedDemoTown({ serverURL, appId: config.appId, masterKey }, { log: (line) => console.log(line), dutyRotaTimeZone: config.townTimeZone, databaseURI: databaseURIFor(config.dataDir, config.databaseURI) });
  if (places > 0) {
    console.log(`Adding ${places} generated places...`);
    await addGeneratedPlaces({
      databaseURI: databaseURIFor(config.dataDir, config.databaseURI),
      count: places,
      radiusKm,
      log: (line) => console.log(line),
    });
  }
  // Fresh planner statistics, so that counts without a constraint (the dashboard's) are true at once.
  await analyseTables(databaseURIFor(config.dataDir, config.databaseURI));
  console.log(`Seeding finished in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError || (error instanceof TypeError && 'code' in error) ? `${(error as Error).message}\n\n${usage}` : error);
  process.exit(1);
});
