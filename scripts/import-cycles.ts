import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// Fails the lint step on an import cycle that holds at run time: in one, a module can be evaluated
// while the other is only half loaded, and a constant or class it reads is still undefined. Imports
// of types only vanish from the build, so they may go round; so may `import()`, which runs after both
// modules have loaded.

/** Files mapped to the files they import at run time. */
export type ImportGraph = Map<string, string[]>;

const NAMES = String.raw`\{[^}]*\}`;
const CLAUSE = String.raw`\*(?:\s+as\s+[\w$]+)?|${NAMES}|[\w$]+(?:\s*,\s*(?:${NAMES}|\*\s+as\s+[\w$]+))?`;
// Biome lays every statement of a file at its left edge, so a statement that starts a line is a
// top-level one and an `import` inside a string or a function body never starts a line.
const FROM = new RegExp(String.raw`^(import|export)\s+(type\s+)?(${CLAUSE})\s*from\s*(['"])([^'"]+)\4`, 'gm');
const BARE = /^import\s*(['"])([^'"]+)\1/gm;

function typesOnly(clause: string): boolean {
  if (!clause.startsWith('{')) return false;
  const names = clause
    .slice(1, -1)
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return names.length > 0 && names.every((name) => /^type\s/.test(name));
}

/** The module names a file's text imports or re-exports at run time, in order of appearance. */
export function runtimeImports(text: string): string[] {
  const found: { at: number; source: string }[] = [];
  for (const match of text.matchAll(FROM)) {
    const [, , typeKeyword, clause = '', , source = ''] = match;
    if (typeKeyword === undefined && !typesOnly(clause)) found.push({ at: match.index, source });
  }
  for (const match of text.matchAll(BARE)) found.push({ at: match.index, source: match[2] ?? '' });
  return found.sort((a, b) => a.at - b.at).map((f) => f.source);
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The graph of runtime imports among the given files (paths relative to `root`, `/`-separated). */
export function importGraph(files: Map<string, string>): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const [file, text] of files) {
    const targets: string[] = [];
    for (const source of runtimeImports(text)) {
      if (!source.startsWith('.')) continue;
      const base = join(dirname(file), source).split(sep).join('/');
      const target = EXTENSIONS.map((ext) => base + ext).find((candidate) => files.has(candidate));
      if (target !== undefined && !targets.includes(target)) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Groups of files that reach each other through imports (Tarjan), each a possible cycle. */
function stronglyConnected(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    groups.push(group);
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return groups;
}

/** The shortest chain of imports from `from` to `to` inside `group`, both ends included. */
function shortestChain(graph: ImportGraph, group: Set<string>, from: string, to: string): string[] {
  const cameFrom = new Map<string, string | null>([[from, null]]);
  const queue = [from];
  for (let head = 0; head < queue.length; head += 1) {
    const file = queue[head] as string;
    if (file === to) break;
    for (const target of graph.get(file) ?? []) {
      if (!group.has(target) || cameFrom.has(target)) continue;
      cameFrom.set(target, file);
      queue.push(target);
    }
  }
  const chain: string[] = [];
  for (let file: string | null | undefined = to; file != null; file = cameFrom.get(file)) chain.unshift(file);
  return chain;
}

/** A cycle written from its alphabetically first file, so one cycle always reads the same. */
function fromFirst(cycle: string[]): string[] {
  const ring = cycle.slice(0, -1);
  const first = ring.indexOf([...ring].sort()[0] as string);
  const turned = [...ring.slice(first), ...ring.slice(0, first)];
  return [...turned, turned[0] as string];
}

/**
 * The runtime import cycles of a graph, each a chain of files that starts and ends with the same file.
 * Every import that closes a cycle lies on at least one chain listed, so mending the listed chains
 * leaves none; a group of files tangled many ways may need more than one chain to show all of it.
 */
export function importCycles(graph: ImportGraph): string[][] {
  const cycles = new Map<string, string[]>();
  for (const members of stronglyConnected(graph)) {
    const group = new Set(members);
    const shown = new Set<string>();
    for (const file of [...members].sort()) {
      for (const target of graph.get(file) ?? []) {
        if (!group.has(target) || shown.has(`${file}\n${target}`)) continue;
        const cycle = fromFirst([file, ...shortestChain(graph, group, target, file)]);
        for (let i = 0; i + 1 < cycle.length; i += 1) shown.add(`${cycle[i]}\n${cycle[i + 1]}`);
        cycles.set(cycle.join('\n'), cycle);
      }
    }
  }
  return [...cycles.values()].sort((a, b) => a.join('\n').localeCompare(b.join('\n')));
}

/** A cycle that is known and stands for a reason, written as `importCycles` writes it. */
export interface KnownCycle {
  chain: string[];
  why: string;
}

export const KNOWN_CYCLES: KnownCycle[] = [];

/** The cycles that fail the check, and the known cycles that no longer occur (to be struck off). */
export function judgeCycles(
  cycles: string[][],
  known: KnownCycle[],
): { failing: string[][]; gone: KnownCycle[] } {
  const keys = new Set(known.map((k) => k.chain.join('\n')));
  const found = new Set(cycles.map((c) => c.join('\n')));
  return {
    failing: cycles.filter((c) => !keys.has(c.join('\n'))),
    gone: known.filter((k) => !found.has(k.chain.join('\n'))),
  };
}

function sourceFiles(root: string, folder: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) {
        files.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  if (existsSync(join(root, folder))) walk(join(root, folder));
  return files;
}

function main(): number {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const { failing, gone } = judgeCycles(importCycles(importGraph(sourceFiles(root, 'src'))), KNOWN_CYCLES);
  for (const cycle of failing) console.error(`import cycle: ${cycle.join(' → ')}`);
  for (const k of gone)
    console.error(`known import cycle no longer occurs, strike it off: ${k.chain.join(' → ')}`);
  if (failing.length > 0) {
    console.error(
      `\n${failing.length} runtime import cycle(s) in src/: move what both sides need into a file of its own, ` +
        'pass a function in, or make an import `import type` where only types cross.',
    );
  }
  return failing.length > 0 || gone.length > 0 ? 1 : 0;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main());
}
