import fs from 'node:fs';

/*
 * What Linux's /proc tells of another process: its command line, its parent and whether it runs.
 * Each answers "nothing known" (an empty line, undefined, false) for a process that is gone.
 */

/** The words of a process's command line as it was started (`['node', '--import', 'tsx', ...]`). */
export function commandLine(pid: number): string[] {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
}

/** `/proc/<pid>/stat`'s fields after the name: "pid (name) state ppid ...", where the name may hold spaces. */
function statFields(pid: number): string[] | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

export function parentOf(pid: number): number | undefined {
  const parent = statFields(pid)?.[1];
  return parent === undefined ? undefined : Number(parent);
}

/** Whether the process runs: one that has exited but is not yet reaped (a zombie) counts as gone. */
export function runs(pid: number): boolean {
  const state = statFields(pid)?.[0];
  return state !== undefined && state !== 'Z';
}
