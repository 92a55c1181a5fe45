import fs from 'node:fs';
import path from 'node:path';

/*
 * `npm start`, `npm run server`, `npx tsx server/main.ts` and `tsx server/main.ts` start this server
 * through launchers (npm, its script's shell, tsx), each the parent of the next. A launcher that is
 * killed, or that does not pass a signal on (npx), leaves the server running without anybody who
 * could stop it, holding its port and data folder: the server watches its launchers and stops with
 * the first of them.
 */

/** The words of a process's command line, each as the name of a program (`'tsx'` -> `tsx`). */
function commandWords(pid: number): string[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/cmdline`, 'utf8')
      .split(/[\0\s]+/)
      .map((word) => path.basename(word.replace(/^['"]|['"]$/g, '')));
  } catch {
    return [];
  }
}

function parentOf(pid: number): number | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

/** Whether the process runs (one that has exited but is not yet reaped counts as gone). */
function runs(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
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
