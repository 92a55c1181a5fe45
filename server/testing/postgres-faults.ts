import fs from 'node:fs';
import path from 'node:path';
import { parentOf } from '../process/process-table.js';

/** The processes of a running PostgreSQL cluster: its postmaster (from `postmaster.pid`) and every backend under it. */
export function clusterProcesses(postgresDir: string): number[] {
  const postmaster = Number(fs.readFileSync(path.join(postgresDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => parentOf(pid) === postmaster);
  return [postmaster, ...children];
}

/** Sends a signal to every process of the cluster: SIGSTOP stalls it (connections stay open, nothing answers), SIGKILL kills it. */
export function signalCluster(postgresDir: string, signal: NodeJS.Signals, pids = clusterProcesses(postgresDir)): number[] {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}
