import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The client build compiles src/ (tests and fakes aside) and copies src/assets and the icons; the master key
// lives only in the server's data folder or environment. Nothing the build reads may name or reach it.
const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const srcDir = path.join(repoRoot, 'src');

function shippedSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : shippedSources(file);
    return /\.(ts|html|json|js|mjs)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : [];
  });
}

describe('the client build and the master key', () => {
  const files = shippedSources(srcDir);

  it.each([
    ['a master key by name', /master[\s_-]*key/i],
    ['the master key header', /X-Parse-Master-Key/i],
    ['the server folder or its data folder', /(\.\.\/)+server\/|\.data\/|secrets\.json/],
  ])('no shipped source names %s', (_what, pattern) => {
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((file) => pattern.test(fs.readFileSync(file, 'utf8'))).map((file) => path.relative(repoRoot, file))).toEqual([]);
  });

  it('copies assets only from src/assets and the icon package', () => {
    const angular = JSON.parse(fs.readFileSync(path.join(repoRoot, 'angular.json'), 'utf8')) as {
      projects: Record<string, { architect: { build: { options: { assets: (string | { input: string })[] } } } }>;
    };
    const inputs = Object.values(angular.projects).flatMap((project) =>
      project.architect.build.options.assets.map((asset) => (typeof asset === 'string' ? asset : asset.input)),
    );
    expect(inputs.filter((input) => !/^(src\/assets|node_modules\/ionicons\/)/.test(input))).toEqual([]);
  });
});
