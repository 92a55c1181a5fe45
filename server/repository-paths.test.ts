import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const repoRoot = path.resolve(import.meta.dirname, '..');

/** The repository's own text files (committed or new), without the lock file. */
function ownTextFiles(): string[] {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { cwd: repoRoot, encoding: 'utf8' });
  return listed
    .split('\n')
    .filter((file) => file && file !== 'package-lock.json' && !/\.(png|jpe?g|gif|ico|woff2?)$/i.test(file))
    // The bench's blank app is a project of its own: its paths start from its folder.
    .filter((file) => !file.startsWith('bench/baseline-app/'))
    .filter((file) => fs.statSync(path.join(repoRoot, file), { throwIfNoEntry: false })?.isFile());
}

/** A path into the repository, written out from its root: `server/cloud/likes.ts`, `docs/`. */
const repositoryPath = /(?<![\w./@-])(?:src|server|e2e|bench|scripts|docs|packages|\.ci)\/[\w./-]*[\w/]/g;

/** Paths written as patterns (`e2e/*.journey.ts`, `e2e/phone-*.journey.ts`) or with a part to fill in, which name no one file. */
const isPattern = (text: string, end: number) => /^[\w.-]*[*<{]|^\.\.\./.test(text.slice(end));

function exists(named: string): boolean {
  const file = path.join(repoRoot, named);
  // Imports name the compiled `.js` of a `.ts` module.
  return fs.existsSync(file) || (named.endsWith('.js') && fs.existsSync(file.replace(/\.js$/, '.ts')));
}

/** Build outputs and caches that a tool makes where a setting names them (`git check-ignore`). */
function ignoredByGit(named: string): boolean {
  try {
    execFileSync('git', ['check-ignore', '-q', '--no-index', named], { cwd: repoRoot });
    return true;
  } catch {
    return false;
  }
}

describe('the repository', () => {
  it('names only paths that exist, in its code, comments and documents', () => {
    const missing: string[] = [];
    for (const file of ownTextFiles()) {
      fs.readFileSync(path.join(repoRoot, file), 'utf8')
        .split('\n')
        .forEach((line, index) => {
          for (const match of line.matchAll(repositoryPath)) {
            const named = match[0].replace(/\.$/, '');
            if (isPattern(line, match.index + match[0].length) || exists(named)) continue;
            missing.push(`${file}:${index + 1}: ${named}`);
          }
        });
    }
    expect(missing.filter((entry) => !ignoredByGit(entry.split(': ')[1]!))).toEqual([]);
  });
});
