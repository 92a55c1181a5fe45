import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A small file system of a test's own (tmpfs), to fill up as a disk fills. */
export interface TestDisk {
  readonly dir: string;
  /** Fills it with one file, leaving about `leaveBytes` free. */
  fill(leaveBytes?: number): void;
  /** Removes the filling. */
  free(): void;
  freeBytes(): number;
  unmount(): void;
}

/** Mounting needs root (CI and these machines run tests as root); the cases that need a disk are skipped without. */
export const tmpfsMountable = process.getuid?.() === 0 && spawnSync('mount', ['--version'], { stdio: 'ignore' }).status === 0;

export function mountTestDisk(sizeBytes: number): TestDisk {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeBytes},mode=0711`, 'tmpfs', dir]);
  const filler = path.join(dir, 'filler');
  const freeBytes = () => {
    const disk = fs.statfsSync(dir);
    return disk.bavail * disk.bsize;
  };
  return {
    dir,
    freeBytes,
    fill: (leaveBytes = 0) => {
      const fd = fs.openSync(filler, 'a');
      try {
        const chunk = Buffer.alloc(1024 * 1024);
        let left = freeBytes() - leaveBytes;
        while (left > 0) {
          try {
            left -= fs.writeSync(fd, chunk, 0, Math.min(chunk.length, left));
          } catch {
            break;
          }
        }
      } finally {
        fs.closeSync(fd);
      }
    },
    free: () => fs.rmSync(filler, { force: true }),
    unmount: () => {
      execFileSync('umount', ['-l', dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
