import type { Plugin } from 'vite';

/** What the staging needs of a built chunk. */
export interface StagedChunk {
  fileName: string;
  code: string;
  /** The chunks it imports statically, in the order it imports them. */
  imports: readonly string[];
  /** The module the chunk stands for, when it stands for one (a dynamic import's target does). */
  facadeModuleId?: string | null;
}

/**
 * The text that stands, in the source, for the chunks that the dynamic imports of every module
 * named after it (paths from the project's root, a space between them) load ahead of their own
 * chunk. The build puts the list of those chunks in its place (an array of names beside the chunk
 * it stands in, `./name.js`); unbuilt, in development and in tests, the text stays.
 */
export const CODE_SHARED_BY = 'korimbale:code-shared-by:';

/**
 * The chunks a dynamic import of `target` evaluates, deepest first (the order in which the
 * browser runs them), leaving out `target` itself and whatever is already `loaded`. None when
 * those chunks import each other in a ring: importing one of a ring first would change which of
 * them runs first.
 */
export function stagesOf(
  target: string,
  byFile: ReadonlyMap<string, StagedChunk>,
  loaded: ReadonlySet<string>,
): string[] {
  const order: string[] = [];
  const done = new Set<string>(loaded);
  const open = new Set<string>([target]);
  let ring = false;
  const visit = (file: string) => {
    if (open.has(file)) ring = true;
    if (done.has(file) || open.has(file)) return;
    open.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) visit(imported);
    open.delete(file);
    done.add(file);
    order.push(file);
  };
  for (const imported of byFile.get(target)?.imports ?? []) visit(imported);
  return ring ? [] : order;
}

/** A chunk and every chunk it imports statically, transitively. */
function staticallyLoaded(file: string, byFile: ReadonlyMap<string, StagedChunk>): Set<string> {
  const loaded = new Set<string>();
  const visit = (name: string) => {
    if (loaded.has(name)) return;
    loaded.add(name);
    for (const imported of byFile.get(name)?.imports ?? []) visit(imported);
  };
  visit(file);
  return loaded;
}

const baseName = (file: string) => file.slice(file.lastIndexOf('/') + 1);

/**
 * How long the fetches ahead of a chain may hold the page's thread in one task. Each fetch costs
 * the page a millisecond or more on a slow phone, and each body taken as much again: a chain of
 * dozens of chunks started, or their replies taken, in one task is a long one, on every start
 * (the files already at hand cost as much to ask for as those on their way).
 */
export const WARM_SLICE_MS = 4;

/** Runs a slice of `warmAll` in a task of its own, ahead of the page's other tasks where it can. */
const NEXT_SLICE =
  '((g)=>globalThis.scheduler?.postTask?scheduler.postTask(g,{priority:"user-blocking"}):setTimeout(g))';

/**
 * An expression that starts fetching every one of `files`, so that a chain of imports waits on
 * the network once, not once a link. A plain fetch fills the browser's cache and leaves the code
 * alone; a module preload link would have the browser compile each one as it arrives, and a phone
 * that holds them all compiles every one of them in the task that adds the links. The fetches
 * start in order, as many in a task as fit in WARM_SLICE_MS (one at least), the rest in the next
 * task. That task is ranked ahead of the page's own work where the browser can rank tasks: behind
 * a sign-in's replies and drawings, a plain timer let the last fetches of a portal's chain start a
 * quarter of a second after the first on a slow phone, and the chain waited on them.
 * Each body is taken as a Blob, which the browser keeps outside the page: taken as bytes, every
 * chunk would be copied into the page's memory at each start, only to be thrown away. Each is
 * taken in a task of its own: replies from the browser's cache come all at once.
 * The chain itself reports any file that cannot be had, so a failed fetch says nothing.
 */
function warmAll(files: readonly string[]): string {
  const take = '(r)=>new Promise((t)=>setTimeout(t)).then(()=>r.blob())';
  const one = `fetch(new URL(f[i++],import.meta.url)).then(${take}).catch(()=>{})`;
  return `((f)=>{let i=0;const g=()=>{const s=performance.now();do ${one};while(i<f.length&&performance.now()-s<${WARM_SLICE_MS});if(i<f.length)${NEXT_SLICE}(g)};g()})(${JSON.stringify(files)})`;
}

/**
 * What may stand between a dynamic import and the style list of the preload helper's call that
 * wraps it, as the build writes the helper's loader: nothing (`()=>import(…)`), a pick of one
 * export (`.then(e=>e.n)`), or the end of a block that takes named exports and returns them.
 */
const LOADER_TAIL = String.raw`(?:\.then\(\w+\s*=>\s*\w+\.[\w$]+\))?(?:\s*;?\s*return\s*\{[\w$:,\s]*\}\s*;?\s*\})?`;

/**
 * Where the build puts that list while its chunks are being finished: a marker, which it then
 * replaces with the list itself (or `void 0` when the chunk has no styles of its own). A marker
 * called with an argument is another of the build's forms, and is left alone.
 */
const PRELOAD_MARKER = String.raw`__VITE_PRELOAD__(?:[\da-f]{32})?(?![\w(])`;

/**
 * Rewrites each dynamic import of a chunk that has chunks of its own to load into a chain that
 * imports those chunks one at a time, deepest first, then the chunk itself. The browser runs the
 * same code in the same order. It writes the code cache of what one import ran in a single
 * main-thread task once that import's code has run; a chain gives each chunk a task of its own.
 * Only imports of chunks in the same folder, written as a plain string, are rewritten.
 *
 * A chunk with styles of its own is imported through the build's preload helper, which links the
 * styles and runs the loader only once they are in. The chain's fetches are then started with the
 * helper's call (in its list of styles, which is worked out as the call is made), so that the code
 * comes beside its styles, not a round trip after them.
 */
export function stageDynamicImports(chunks: readonly StagedChunk[]): void {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const byBase = new Map(chunks.map((chunk) => [baseName(chunk.fileName), chunk.fileName]));
  for (const chunk of chunks) {
    const folder = chunk.fileName.slice(0, chunk.fileName.lastIndexOf('/') + 1);
    const loaded = staticallyLoaded(chunk.fileName, byFile);
    chunk.code = chunk.code.replace(
      new RegExp(String.raw`(["'\`])${CODE_SHARED_BY}([^"'\`]+)\1`, 'g'),
      (_text, _quote: string, names: string) => {
        const files = sharedStages(names.trim().split(/\s+/), chunks, byFile, loaded).filter(
          (file) => file.startsWith(folder) && !file.slice(folder.length).includes('/'),
        );
        return JSON.stringify(files.map((file) => `./${baseName(file)}`));
      },
    );
    chunk.code = chunk.code.replace(
      new RegExp(
        String.raw`\bimport\((["'\`])\.\/([\w.-]+\.js)\1\)(?:(${LOADER_TAIL}\s*,\s*)(${PRELOAD_MARKER}))?`,
        'g',
      ),
      (statement, quote: string, name: string, tail?: string, styles?: string) => {
        const target = byBase.get(name);
        if (target === undefined || !target.startsWith(folder) || target.slice(folder.length) !== name)
          return statement;
        const stages = stagesOf(target, byFile, loaded);
        if (stages.length === 0) return statement;
        const files = [...stages, target];
        const load = (file: string) => `import(${quote}./${baseName(file)}${quote})`;
        const [first, ...rest] = files;
        // In the order they run: a slow link brings replies in about the order they were asked
        // for, and each chunk of the chain waits for the one before it.
        const warm = warmAll(files.map((file) => `./${baseName(file)}`));
        const chain = `${rest.map((file) => `.then(()=>${load(file)})`).join('')}`;
        if (tail === undefined || styles === undefined) return `(${warm},${load(first!)})${chain}`;
        return `${load(first!)}${chain}${tail}(${warm},${styles})`;
      },
    );
  }
}

/**
 * The chunks that the imports of every one of `modules` load ahead of their own, in the order the
 * first of them loads them, leaving out what `loaded` holds. A module no chunk stands for fails the
 * build: the text naming it would otherwise fetch nothing, unnoticed.
 */
function sharedStages(
  modules: readonly string[],
  chunks: readonly StagedChunk[],
  byFile: ReadonlyMap<string, StagedChunk>,
  loaded: ReadonlySet<string>,
): string[] {
  const chains = modules.map((module) => {
    const target = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${module}`));
    if (target === undefined) throw new Error(`No chunk of the build stands for ${module}`);
    return stagesOf(target.fileName, byFile, loaded);
  });
  const [first = [], ...others] = chains;
  return first.filter((file) => others.every((chain) => chain.includes(file)));
}

/** The plugin: stages the dynamic imports of a production build once its chunks are final. */
export function stagedDynamicImports(): Plugin {
  return {
    name: 'korimbale:staged-dynamic-imports',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      stageDynamicImports(chunks);
    },
  };
}
