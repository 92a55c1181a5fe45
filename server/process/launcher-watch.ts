import path from 'node:path';
import { commandLine, parentOf, runs } from './process-table.js';

/*
 * `npm start`, `npm run server`, `npx tsx server/main.ts` and `tsx server/main.ts` start this server
 * through launchers (npm, its script's shell, tsx), each the parent of the next. A launcher that is
 * killed, or that does not pass a signal on (npx), leaves the server running without anybody who
 * could stop it, holding its port and data folder: the server watches its launchers and stops with
 * the first of them.
 */

/** The words of a process's command line, each as the name of a program (`'tsx'` -> `tsx`). */
function commandWords(pid: number): string[] {
  // A shell's `sh -c "tsx server/main.ts"` is one argument: its words count too.
  return commandLine(pid)
    .flatMap((argument) => argument.split(/\s+/))
    .filter(Boolean)
    .map((word) => path.basename(word.replace(/^['"]|['"]$/g, '')));
}

const launcherNames = new Set(['npm', 'npx', 'tsx']);
const isLauncher = (pid: number) => commandWords(pid).some((word) => launcherNames.has(word));

/** The launchers above this process, nearest first, up to the first process that is none (a shell, a supervisor). */
export function launchers(): number[] {
  const found: number[] = [];
  for (let pid: number | undefined = process.ppid; pid && pid > 1 && isLauncher(pid); pid = parentOf(pid)) {
    found.push(pid);
  }
  return found;
}

/** Calls `onGone` once, when one of this process's launchers has exited. */
export function watchLaunchers(onGone: (pid: number) => void, everyMs = 500): void {
  const watched = launchers();
  if (watched.length === 0) return;
  const parent = process.ppid;
  const timer = setInterval(() => {
    const gone = process.ppid !== parent ? parent : watched.find((pid) => !runs(pid));
    if (gone === undefined) return;
    clearInterval(timer);
    onGone(gone);
  }, everyMs);
  timer.unref();
}
