// `npm run bench`: the server figures, then the client figures when that bench exists, then the load figures.
// Each bench runs in its own process, so one's servers and timers cannot disturb the other's figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
let failed = false;
for (const file of ['server.bench.ts', 'client.bench.ts', 'place-detail.bench.ts', 'map.bench.ts', 'load.bench.ts']) {
  const entry = path.join(benchDir, file);
  if (!fs.existsSync(entry)) continue;
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', entry, ...args], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${file} failed (${result.signal ?? `exit code ${result.status}`}).`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
