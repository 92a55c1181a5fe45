// `npm start` runs this before it installs or builds anything: a data folder that a running server
// uses, or a taken port, ends the start here, before `www/` is rebuilt under the running server.
// Plain Node without packages, since it runs before `npm install`. The server checks both again.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..');
const setting = (name) => process.env[name]?.trim() || undefined;
const dataDir = path.resolve(setting('DATA_DIR') ?? path.join(repoRoot, '.data'));
const port = Number(setting('PORT') ?? 1337);
const host = setting('HOST') ?? '0.0.0.0';

function stat(pid) {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

const commandLine = (pid) => {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
};

/** The server (a node process) whose PostgreSQL holds the data folder, if one runs. */
function serverOfDataFolder() {
  const postgresDir = path.join(dataDir, 'postgres');
  let pid;
  try {
    pid = Number(fs.readFileSync(path.join(postgresDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return undefined;
  }
  const postgres = pid ? stat(pid) : undefined;
  if (!postgres || postgres[0] === 'Z' || !commandLine(pid).includes(postgresDir)) return undefined;
  const parent = Number(postgres[1]);
  return parent > 1 && commandLine(parent).some((part) => /(^|\/)node$/.test(part)) ? parent : undefined;
}

function portTaken() {
  if (!Number.isInteger(port) || port <= 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

const server = serverOfDataFolder();
if (server) {
  console.error(`Another server (process ${server}) is running with the data folder ${dataDir}: stop it first, or give this one another DATA_DIR.`);
  process.exit(1);
}
if (await portTaken()) {
  console.error(`Port ${port} is taken by another program (EADDRINUSE): stop it, or choose another port with the PORT setting (e.g. PORT=3000).`);
  process.exit(1);
}

// A fresh clone: say what comes, so that a quiet install does not read as a hang.
if (!fs.existsSync(path.join(repoRoot, 'node_modules', '.package-lock.json'))) {
  console.log(
    'First start: installing the packages (a few minutes, longer on a busy machine), building the app, then setting up the database and seeding the demo town (a minute or two more). Later starts take well under a minute.',
  );
}
