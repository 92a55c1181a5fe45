import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config/config.js';
import { hostMemoryBytes, workersFor } from './worker-count.js';

const gb = 1024 ** 3;

describe('how many workers a host carries', () => {
  // The smaller of cores and whole memory shares wins: 64 cores with 4 GB at 512 MB give 4096 /
  // 512 = 8. The 0.4 GB row holds no full share, yet one worker remains.
  it.each([
    // cores, memory, MB per worker, workers
    [15, 23 * gb, 512, 15],
    [64, 4 * gb, 512, 8],
    [64, 1 * gb, 512, 2],
    [8, 0.4 * gb, 512, 1],
    [1, 64 * gb, 512, 1],
    [16, 16 * gb, 2048, 8],
    [4, 2 * gb, 256, 4],
  ])('%i cores and %d bytes at %i MB each: %i', (cores, memoryBytes, workerMemoryMb, workers) => {
    expect(workersFor({ cores, memoryBytes }, workerMemoryMb)).toBe(workers);
  });

  it.each([
    ['a cgroup v2 limit', { '/sys/fs/cgroup/memory.max': `${2 * gb}\n` }, 2 * gb],
    ['a cgroup v1 limit', { '/sys/fs/cgroup/memory/memory.limit_in_bytes': `${gb}\n` }, gb],
    ['no cgroup v2 limit', { '/sys/fs/cgroup/memory.max': 'max\n' }, undefined],
    ['no cgroup v1 limit (2^63 rounded to pages)', { '/sys/fs/cgroup/memory/memory.limit_in_bytes': '9223372036854771712\n' }, undefined],
    ['no cgroup files', {}, undefined],
  ])('counts the memory of a container: %s', (_what, files: Record<string, string>, limit) => {
    const read = (file: string) => {
      if (!(file in files)) throw new Error(`ENOENT ${file}`);
      return files[file]!;
    };
    // With every read failing no limit is found, which gives the total to compare with.
    const total = hostMemoryBytes(() => {
      throw new Error('ENOENT');
    });
    // A machine smaller than the limit keeps its own total, hence the minimum.
    expect(hostMemoryBytes(read)).toBe(limit === undefined ? total : Math.min(limit, total));
  });
});

describe('the WORKERS and WORKER_MEMORY_MB settings', () => {
  const smallHost = { memoryBytes: () => 2 * gb };

  it('sizes the default by memory as well as cores, and lets WORKERS decide alone', () => {
    // With 1024 GB memory hardly binds, so the right side caps the core-based default at four.
    expect(loadConfig({}, smallHost).workers).toBe(Math.min(4, loadConfig({}, { memoryBytes: () => 1024 * gb }).workers));
    expect(loadConfig({ WORKER_MEMORY_MB: '1024' }, smallHost)).toMatchObject({ workers: 2, workerMemoryMb: 1024 });
    // Twelve workers stand although 2 GB would not hold them at 512 MB each.
    expect(loadConfig({ WORKERS: '12' }, smallHost).workers).toBe(12);
  });

  it.each(['0', '-512', '512mb', 'lots', '1.5', '63'])('refuses WORKER_MEMORY_MB=%s, naming it', (value) => {
    expect(() => loadConfig({ WORKER_MEMORY_MB: value }, smallHost)).toThrow(ConfigError);
    expect(() => loadConfig({ WORKER_MEMORY_MB: value }, smallHost)).toThrow(/WORKER_MEMORY_MB must be a whole number from 64/);
  });
});
