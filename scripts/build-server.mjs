// Compiles the server into dist/ (`npm run build`, `npm start`, `npm run server`), so that it runs on
// plain node without the TypeScript loader, which held about a third of an idle worker's memory.
// The files the server reads beside its code (the pages, the language files, the migrations) are
// copied next to the compiled modules that read them. The new build is made beside the old one and
// then put in its place, so that a server running from dist/ never finds it half made.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist');
const next = `${out}.${process.pid}.next`;
const old = `${out}.${process.pid}.old`;

try {
  execFileSync(process.execPath, [path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', path.join(root, 'tsconfig.server.json'), '--outDir', next], {
    stdio: 'inherit',
  });
  const copied = [
    ['server/pages', (name) => !name.endsWith('.ts')],
    ['server/i18n', (name) => !name.endsWith('.ts')],
    ['server/database/migrations', (name) => name.endsWith('.sql')],
  ];
  for (const [folder, wanted] of copied) {
    fs.mkdirSync(path.join(next, folder), { recursive: true });
    for (const name of fs.readdirSync(path.join(root, folder)).filter(wanted)) {
      fs.cpSync(path.join(root, folder, name), path.join(next, folder, name), { recursive: true });
    }
  }
  if (fs.existsSync(out)) fs.renameSync(out, old);
  fs.renameSync(next, out);
} finally {
  fs.rmSync(next, { recursive: true, force: true });
  fs.rmSync(old, { recursive: true, force: true });
}
console.log('The server is compiled into dist/ (node dist/server/main.js starts it).');
