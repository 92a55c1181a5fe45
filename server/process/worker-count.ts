import fs from 'node:fs';
import os from 'node:os';

/**
 * How many web server processes a host can carry: one per core, but no more than its memory holds
 * at `workerMemoryMb` each, so that a host with many cores and little memory does not run out of it
 * under load. At least one.
 */
export function workersFor(host: { readonly cores: number; readonly memoryBytes: number }, workerMemoryMb: number): number {
  const byMemory = Math.floor(host.memoryBytes / (workerMemoryMb * 1024 * 1024));
  return Math.max(1, Math.min(host.cores, byMemory));
}

/** Values at or above this in a cgroup's limit mean "no limit" (cgroup v1 writes a page-rounded 2^63). */
const unlimited = 2 ** 62;

/** The memory limit of this process's cgroup (v2, then v1), when one is set. */
function cgroupMemoryLimit(read: (file: string) => string): number | undefined {
  for (const file of ['/sys/fs/cgroup/memory.max', '/sys/fs/cgroup/memory/memory.limit_in_bytes']) {
    try {
      const value = read(file).trim();
      if (value === 'max') return undefined;
      const bytes = Number(value);
      if (Number.isFinite(bytes) && bytes > 0) return bytes < unlimited ? bytes : undefined;
    } catch {
      // no such cgroup file here
    }
  }
  return undefined;
}

/** The memory this process may use: the machine's, or its container's limit when that is smaller. */
export function hostMemoryBytes(read: (file: string) => string = (file) => fs.readFileSync(file, 'utf8')): number {
  const limit = cgroupMemoryLimit(read);
  return limit === undefined ? os.totalmem() : Math.min(limit, os.totalmem());
}
