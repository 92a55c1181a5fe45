// `npm run backup -- FOLDER` and `npm run restore -- FOLDER`: the data folder of the settings
// (DATA_DIR, as for the server) backed up while the server runs, or restored into an empty one.
import { loadConfig, ConfigError } from '../config/config.js';
import { backUp, restore } from './data-folder-backup.js';

const usage = `Usage: npm run backup -- FOLDER    copies the database, the files and the secrets of the data folder
                                     (DATA_DIR) into FOLDER (new or empty), also while the server runs
       npm run restore -- FOLDER   puts a backup back into an empty data folder (DATA_DIR); then start the server`;

async function main(): Promise<void> {
  // An unquoted folder name with a space arrives as two words: `backup my copy` gives folder `my`
  // and rest `['copy']`, and is refused below rather than cut short.
  const [command, folder, ...rest] = process.argv.slice(2);
  // The leading dash is refused so that an option such as `--help` is not taken for a folder to
  // create.
  if ((command !== 'backup' && command !== 'restore') || !folder || rest.length > 0 || folder.startsWith('-')) {
    console.error(usage);
    // Exit code 2 means a wrong call, with nothing read or written yet; a failure during the work
    // ends with 1.
    process.exit(2);
  }
  const config = loadConfig();
  const log = (line: string) => console.log(line);
  if (command === 'backup') {
    const started = Date.now();
    const manifest = await backUp(config, folder, log);
    // The backup test looks for the words "while the server ran" in this line.
    console.log(`Backed up ${config.dataDir} into ${folder} (${manifest.database === 'online' ? 'while the server ran' : 'with the server stopped'}; ${manifest.files} files) in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } else {
    await restore(config, folder, log);
    console.log(`Restored ${folder} into ${config.dataDir}: start the server with this DATA_DIR.`);
  }
}

main().catch((error: unknown) => {
  // `command` is out of scope here, so the word is read from the arguments again; a wrong one has
  // already ended the process in `main`.
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : `${process.argv[2] === 'restore' ? 'The restore' : 'The backup'} failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
