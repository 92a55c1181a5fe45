import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const repoRoot = path.resolve(import.meta.dirname, '..');

/** The words of a text: identifiers split at their capitals and digits, lower-cased. */
function wordsOf(text: string): string[] {
  return text
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter(Boolean);
}

/** Words that name what this system was built from rather than the system itself. */
const banned = new Set(['s' + 'pec', 's' + 'pecs', 's' + 'pecification', 's' + 'pecifications']);

/** The repository's own files (committed or new), without the lock file's list of other people's packages. */
function ownFiles(): string[] {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { cwd: repoRoot, encoding: 'utf8' });
  return listed.split('\n').filter((file) => file && file !== 'package-lock.json' && fs.existsSync(path.join(repoRoot, file)));
}

describe('the repository', () => {
  it('speaks of the system itself in its file names and texts', () => {
    const found: string[] = [];
    for (const file of ownFiles()) {
      if (wordsOf(file).some((word) => banned.has(word))) found.push(file);
      if (/\.(png|jpe?g|gif|ico|woff2?)$/i.test(file)) continue;
      const lines = fs.readFileSync(path.join(repoRoot, file), 'utf8').split('\n');
      lines.forEach((line, index) => {
        if (wordsOf(line).some((word) => banned.has(word))) found.push(`${file}:${index + 1}: ${line.trim()}`);
      });
    }
    expect(found).toEqual([]);
  });
});
