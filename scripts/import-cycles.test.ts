/*
 * Checks the import-cycle finder from text to verdict: which imports count at run time, which
 * chains of files they close, and which chains fail the check. Sources are given inline as text,
 * and `cyclesOf` takes them through the graph to the list of cycles. Chains are compared in exact
 * order, since judging matches them as joined text.
 */
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, judgeCycles, runtimeImports } from './import-cycles.ts';

/** The cycles among files given as name → text. */
const cyclesOf = (files: Record<string, string>) => importCycles(importGraph(new Map(Object.entries(files))));

describe('the imports a file makes at run time', () => {
  it.each([
    ['a type-only import', "import type { A } from './a.ts';", []],
    ['every name marked as a type', "import { type A, type B } from './a.ts';", []],
    ['a type-only re-export', "export type { A } from './a.ts';", []],
    ['one value among types', "import { type A, b } from './a.ts';", ['./a.ts']],
    ['a default beside a type', "import D, { type A } from './a.ts';", ['./a.ts']],
    ['a namespace', "import * as all from './a.ts';", ['./a.ts']],
    ['a side effect', "import './a.css';", ['./a.css']],
    ['a value re-export', "export { a } from './a.ts';", ['./a.ts']],
    ['a re-export of everything', "export * from './a.ts';", ['./a.ts']],
    ['a name that is itself called type', "import { type } from './a.ts';", ['./a.ts']],
    ['a lazy import', "const page = lazy(() => import('./a.tsx'));", []],
    ['an import written inside a string', "const code = `\n  import { a } from './a.ts';\n`;", []],
  ])('%s', (_case, text, expected) => {
    // The import inside the string is indented, and the patterns match only at the very start of a
    // line, so it is passed by.
    expect(runtimeImports(text)).toEqual(expected);
  });

  it('reads an import laid over several lines, in the order of the file', () => {
    const text = [
      "import { first } from './first.ts';",
      'import {',
      '  type Kept,',
      '  second,',
      "} from './second.ts';",
      "import type { Third } from './third.ts';",
      "import './styles.css';",
      '',
      'export const x = first + second;',
    ].join('\n');
    // The braces may span lines, and `second` keeps its file in the list although `Kept` beside it
    // is a type; third.ts drops out.
    expect(runtimeImports(text)).toEqual(['./first.ts', './second.ts', './styles.css']);
  });
});

describe('the cycles among files', () => {
  const ring = {
    'src/a.ts': "import { b } from './b.ts';\nexport const a = b;",
    'src/b.ts': "import { c } from './c.ts';\nexport const b = c;",
    'src/c.ts': "import { a } from './a.ts';\nexport const c = a;",
  };

  it('shows a cycle as its chain of files, from the first file by name whichever file starts it', () => {
    // The import a → b yields the whole ring and marks all three of its imports as shown, so b → c
    // and c → a add no chain of their own.
    expect(cyclesOf(ring)).toEqual([['src/a.ts', 'src/b.ts', 'src/c.ts', 'src/a.ts']]);
    const turned = {
      'src/c.ts': ring['src/c.ts'],
      'src/b.ts': ring['src/b.ts'],
      'src/a.ts': ring['src/a.ts'],
    };
    // The graph's keys now start at c.ts, but members are sorted before the search and each chain
    // is turned to its first name.
    expect(cyclesOf(turned)).toEqual([['src/a.ts', 'src/b.ts', 'src/c.ts', 'src/a.ts']]);
  });

  it('counts no cycle that only types close', () => {
    expect(
      cyclesOf({ ...ring, 'src/c.ts': "import type { A } from './a.ts';\nexport const c = 1;" }),
    ).toEqual([]);
    // With the keyword on the name instead of the statement, the clause is dropped only because
    // every name in it is marked.
    expect(
      cyclesOf({ ...ring, 'src/c.ts': "import { type A } from './a.ts';\nexport const c = 1;" }),
    ).toEqual([]);
  });

  it('counts a file that imports itself', () => {
    // The search from a file to itself ends at once with one entry, so the chain is that file
    // written twice.
    expect(cyclesOf({ 'src/a.ts': "import { a } from './a.ts';\nexport const b = a;" })).toEqual([
      ['src/a.ts', 'src/a.ts'],
    ]);
  });

  // Two paths meeting at base.ts make no cycle, because nothing leads back up. 'react' does not
  // start with a dot, so it never enters the graph.
  it('finds none where imports only run one way, however they branch and meet', () => {
    expect(
      cyclesOf({
        'src/top.ts': "import { left } from './left.ts';\nimport { right } from './right.ts';",
        'src/left.ts': "import { base } from './base.ts';",
        'src/right.ts': "import { base } from './base.ts';",
        'src/base.ts': "import { outside } from 'react';\nexport const base = 1;",
      }),
    ).toEqual([]);
  });

  it('lists every import that closes a cycle, where two cycles share a file', () => {
    // All three files form one group. The chain through one.ts leaves hub → two unmarked, so a
    // second chain is listed; stopping at one chain per group would hide it.
    expect(
      cyclesOf({
        'src/hub.ts': "import { one } from './one.ts';\nimport { two } from './two.ts';",
        'src/one.ts': "import { hub } from './hub.ts';",
        'src/two.ts': "import { hub } from './hub.ts';",
      }),
    ).toEqual([
      ['src/hub.ts', 'src/one.ts', 'src/hub.ts'],
      ['src/hub.ts', 'src/two.ts', 'src/hub.ts'],
    ]);
  });

  it('follows a folder import to its index and an import written without its extension', () => {
    // '../rows' resolves to src/rows, which matches once /index.ts is added; '../views/page'
    // matches with .tsx.
    expect(
      cyclesOf({
        'src/views/page.tsx': "import { rows } from '../rows';",
        'src/rows/index.ts': "import { Page } from '../views/page';",
      }),
    ).toEqual([['src/rows/index.ts', 'src/views/page.tsx', 'src/rows/index.ts']]);
  });
});

describe('what fails the check', () => {
  const known = { chain: ['src/a.ts', 'src/b.ts', 'src/a.ts'], why: 'stands for now' };
  const fresh = ['src/c.ts', 'src/d.ts', 'src/c.ts'];

  it.each([
    ['a known cycle alone', [known.chain], [], []],
    ['a new cycle beside a known one', [known.chain, fresh], [fresh], []],
    ['a known cycle that was mended', [fresh], [fresh], [known]],
  ])('%s', (_case, cycles, failing, gone) => {
    // A known chain that is no longer found lands in `gone`, which also makes the script exit with
    // 1, so the known list has to be kept current.
    expect(judgeCycles(cycles, [known])).toEqual({ failing, gone });
  });
});
