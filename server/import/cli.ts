// `npm run import -- FILE [options]`: adds the places of an OpenStreetMap GeoJSON export or of a CSV
// file to the running server of the same settings, or updates those an earlier run added.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config/config.js';
import { loadSecrets } from '../config/secrets.js';
import { readCsvPlaces } from './csv-places.js';
import { readGeoJson } from './geojson-rows.js';
import { importDutyRota } from './duty-rota-import.js';
import { importPlaces, type Outcome } from './import-places.js';
import { defaultCategoryRules, readCategoryRules } from './osm-categories.js';

const usage = `Usage: npm run import -- FILE [options]
  Adds the places of FILE to the running server (the same settings as "npm run server"), or updates
  the ones an earlier import of it added. FILE is a GeoJSON export of OpenStreetMap features
  (.geojson, .json) or a CSV file (.csv) with the columns title, latitude, longitude, category,
  address, phone, website, opening hours, description, and optionally id.
  --dry-run                print what would be added, updated, kept and refused; change nothing
  --overwrite              also update places changed in the app since they were imported
  --status approved|pending  the status of new places (default approved)
  --categories FILE.json   the table of OpenStreetMap tags to the town's kinds, instead of the built-in one
  --address-fallback TEXT  the address of a place the file gives none
  --source NAME            the name a CSV file's ids are kept under (default: the file's name)

Usage: npm run import -- --duty FILE.csv [--dry-run]
  Enters a pharmacies' duty rota: the columns date (YYYY-MM-DD or DD.MM.YYYY), pharmacy (its title
  or id), and optionally from and to (HH:MM on the town's clock; by default 19:00, or 08:30 on a
  Sunday or a public holiday, to 08:30 the next day).`;

/**
 * The words printed for each outcome. The longest has six letters, so padding to 7 keeps the
 * columns in line.
 */
const labels: Record<Outcome, string> = { add: 'add', update: 'update', unchanged: 'same', kept: 'keep', refused: 'refuse' };

/**
 * Checks run from cheap to costly: arguments, file, settings, then the running server. Nothing is
 * sent to be imported until all have passed, and the duty rota then takes its own path and returns
 * early.
 */
async function main(): Promise<void> {
  // `strict` makes an unknown option, or a text option without its value, throw, so a mistyped
  // `--dry-run` stops the command instead of importing for real.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    strict: true,
    options: {
      'dry-run': { type: 'boolean' },
      overwrite: { type: 'boolean' },
      status: { type: 'string' },
      categories: { type: 'string' },
      'address-fallback': { type: 'string' },
      source: { type: 'string' },
      duty: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Comes before the checks, so help needs neither a file nor a server.
  if (values.help) return console.log(usage);
  const [file] = positionals;
  if (!file || positionals.length > 1) throw new ConfigError(`Name one file to import.\n${usage}`);
  if (!fs.existsSync(file)) throw new ConfigError(`No such file: ${file}`);
  const status = (values.status ?? 'approved').toLowerCase();
  if (status !== 'approved' && status !== 'pending') throw new ConfigError(`--status is approved or pending, got "${values.status}"`);

  const text = fs.readFileSync(file, 'utf8');
  const config = loadConfig();
  // A master key in the settings is enough by itself; without one, the key has to come from the
  // `secrets.json` in the data folder.
  if (!config.masterKey && !fs.existsSync(path.join(config.dataDir, 'secrets.json'))) {
    throw new ConfigError(`No server has run with the data folder ${config.dataDir} yet: start it first ("npm run server").`);
  }
  const { masterKey } = loadSecrets(config.dataDir, { masterKey: config.masterKey, dashboardPassword: config.dashboardPassword });
  // `||` and not `??`, so a variable that is set but blank also falls back to the local port.
  const serverURL = process.env['IMPORT_SERVER_URL']?.trim() || `http://127.0.0.1:${config.port}/parse`;
  // A refused connection and an answer outside the 2xx range both become false, so either ends in
  // the same message.
  const health = await fetch(`${serverURL}/health`).then((response) => response.ok, () => false);
  if (!health) throw new ConfigError(`The server does not answer at ${serverURL}: start it first ("npm run server").`);

  const target = { serverURL, appId: config.appId, masterKey };
  const dryRun = values['dry-run'] ?? false;
  // The rota uses only `--dry-run` of the import options; status, overwrite, categories, address
  // fallback and source have no effect on it.
  if (values.duty) {
    const turns = await importDutyRota(target, text, { dryRun, pharmacyKind: config.pharmacyKind });
    for (const { at, title, outcome, reason } of turns) console.log(`${labels[outcome].padEnd(7)} ${at}: ${title}${reason ? ` (${reason})` : ''}`);
    const count = (outcome: Outcome) => turns.filter((entry) => entry.outcome === outcome).length;
    console.log(`${turns.length} turns read: ${count('add')} ${dryRun ? 'would be ' : ''}entered, ${count('unchanged')} there already, ${count('refused')} refused.`);
    // A refused turn does not stop the others, but the command still ends with 1 so that a calling
    // script notices. Setting `exitCode` lets pending output finish, which `process.exit` might
    // cut off.
    if (count('refused') > 0) process.exitCode = 1;
    return;
  }
  const rules = values.categories ? readCategoryRules(values.categories) : defaultCategoryRules;
  // Only the ending decides the reader: anything but `.csv`, in either case, is read as GeoJSON.
  // `town.csv` gives the source name `town`, so a renamed file keeps its ids under another name
  // unless `--source` repeats the old one. The category rules apply to GeoJSON alone.
  const rows = /\.csv$/i.test(file) ? readCsvPlaces(text, values.source ?? path.basename(file, path.extname(file))) : readGeoJson(text, rules);
  const outcomes = await importPlaces(target, rows, {
    dryRun,
    overwrite: values.overwrite ?? false,
    status: status === 'approved' ? 'Approved' : 'Pending',
    addressFallback: values['address-fallback'],
  });
  for (const { at, title, outcome, reason } of outcomes) {
    // Unchanged places appear only in the totals, so a repeated import lists just what needs
    // attention.
    if (outcome !== 'unchanged') console.log(`${labels[outcome].padEnd(7)} ${at}: ${title}${reason ? ` (${reason})` : ''}`);
  }
  const count = (outcome: Outcome) => outcomes.filter((entry) => entry.outcome === outcome).length;
  const verb = values['dry-run'] ? 'would be' : 'were';
  console.log(
    `${rows.length} places read: ${count('add')} ${verb} added, ${count('update')} updated, ${count('unchanged')} the same, ` +
      `${count('kept')} kept as changed in the app, ${count('refused')} refused.${values['dry-run'] ? ' Nothing was changed (--dry-run).' : ''}`,
  );
  // As with the rota, refusals mark the run as failed even when other places went in.
  if (count('refused') > 0) process.exitCode = 1;
}

// Every failure ends here, bad options included: the message is printed without a stack trace, and
// the exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof ConfigError || error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
