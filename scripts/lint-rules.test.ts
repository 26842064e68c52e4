import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The import rules of biome.json and lint/, run over the fixture tree in lint/fixtures/import-rules
 * laid out as the app's own src/: each fixture marks with "// refused" every line the lint must
 * refuse, and the lint must refuse those lines and no other. The fixtures are linted in a copy of
 * the project's configuration at the root of a scratch folder, so the rules' folders apply to them.
 */

const ROOT = resolve(import.meta.dirname, '..');
const FIXTURES = join(ROOT, 'lint', 'fixtures', 'import-rules');
const BIOME = join(ROOT, 'node_modules', '.bin', 'biome');

interface Diagnostic {
  readonly category: string;
  readonly location: { readonly path: string; readonly start: { readonly line: number } };
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(FIXTURES, join(entry.parentPath, entry.name)))
    .sort();
}

/** The lines of a fixture marked as ones the lint refuses, counted from 1. */
function refusedLines(file: string): number[] {
  return readFileSync(join(FIXTURES, file), 'utf8')
    .split('\n')
    .flatMap((line, index) => (line.includes('// refused') ? [index + 1] : []));
}

let scratch = '';
let diagnostics: readonly Diagnostic[] = [];

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'lint-rules-'));
  const config = JSON.parse(readFileSync(join(ROOT, 'biome.json'), 'utf8'));
  delete config.$schema;
  // The scratch folder is no repository.
  config.vcs = { enabled: false };
  writeFileSync(join(scratch, 'biome.json'), JSON.stringify(config));
  cpSync(join(ROOT, 'lint'), join(scratch, 'lint'), {
    recursive: true,
    filter: (source) => !source.includes('fixtures'),
  });
  cpSync(join(FIXTURES, 'src'), join(scratch, 'src'), { recursive: true });
  const run = spawnSync(BIOME, ['lint', '--reporter=json', '--max-diagnostics=none', 'src'], {
    cwd: scratch,
    encoding: 'utf8',
  });
  diagnostics = (JSON.parse(run.stdout) as { diagnostics: Diagnostic[] }).diagnostics;
});

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const fixtures = filesUnder(join(FIXTURES, 'src'));

describe('the import rules', () => {
  it('lint every fixture', () => {
    expect(fixtures.length).toBeGreaterThan(0);
    const linted = new Set(diagnostics.map((diagnostic) => diagnostic.location.path));
    // Every fixture with a refused line was read by the lint.
    for (const file of fixtures.filter((name) => refusedLines(name).length > 0))
      expect(linted).toContain(file);
  });

  it.each(fixtures)('refuse exactly the marked lines of %s', (file) => {
    const mine = diagnostics.filter((diagnostic) => diagnostic.location.path === file);
    // The kit's rule and the shared folders' rule may both refuse one line of the kit.
    const lines = [...new Set(mine.map((diagnostic) => diagnostic.location.start.line))].sort(
      (a, b) => a - b,
    );
    expect(lines).toEqual(refusedLines(file));
    expect(new Set(mine.map((diagnostic) => diagnostic.category))).toEqual(
      new Set(lines.length ? ['plugin'] : []),
    );
  });
});
