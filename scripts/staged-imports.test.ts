import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { CODE_SHARED_BY, type StagedChunk, stageDynamicImports, WARM_SLICE_MS } from './staged-imports.ts';

/**
 * A small build: the entry loads the app, which opens a portal on demand. The portal imports its
 * list and the shared chunk; the list imports the shared chunk too; everything imports the entry.
 * Each chunk notes when it runs.
 */
function portalBuild(): StagedChunk[] {
  const note = (name: string) => `globalThis.ran.push(${JSON.stringify(name)});`;
  return [
    { fileName: 'assets/entry.js', imports: [], code: `${note('entry')}export const e=1;` },
    {
      fileName: 'assets/shared.js',
      imports: ['assets/entry.js'],
      code: `import"./entry.js";${note('shared')}export const s=1;`,
    },
    {
      fileName: 'assets/list.js',
      imports: ['assets/shared.js', 'assets/entry.js'],
      code: `import"./shared.js";import"./entry.js";${note('list')}export const l=1;`,
    },
    {
      fileName: 'assets/portal.js',
      imports: ['assets/list.js', 'assets/shared.js'],
      code: `import"./list.js";import"./shared.js";${note('portal')}export const Portal="portal";`,
    },
    {
      fileName: 'assets/app.js',
      imports: ['assets/entry.js'],
      code: `import"./entry.js";${note('app')}export const open=async()=>(await import(\`./portal.js\`)).Portal;`,
    },
  ];
}

/**
 * Writes the chunks as modules and opens the app's portal; answers what it got, what ran, in
 * order, which chunks were fetched ahead with how many chunks had run by then, and how each
 * fetched body was taken. The fetch fails, as one with the network gone would, unless `answered`.
 */
async function openPortal(
  chunks: readonly StagedChunk[],
  {
    answered = false,
    whileOpening = async () => {},
    fetchMs = 0,
  }: {
    answered?: boolean;
    whileOpening?: (fetched: readonly { file: string }[]) => Promise<void>;
    /** How long the page's clock moves on at each fetch, as a slow phone's fetch holds its thread. */
    fetchMs?: number;
  } = {},
): Promise<{
  portal: unknown;
  ran: string[];
  fetched: { file: string; afterRan: number }[];
  taken: string[];
}> {
  const dir = mkdtempSync(join(tmpdir(), 'korimbale-staged-'));
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
  for (const chunk of chunks) writeFileSync(join(dir, chunk.fileName.replace('assets/', '')), chunk.code);
  const ran: string[] = [];
  const fetched: { file: string; afterRan: number }[] = [];
  (globalThis as { ran?: string[] }).ran = ran;
  const taken: string[] = [];
  const realFetch = globalThis.fetch;
  let clock = 0;
  const now = fetchMs > 0 ? vi.spyOn(performance, 'now').mockImplementation(() => clock) : null;
  globalThis.fetch = async (input: string | URL | Request) => {
    clock += fetchMs;
    const url = input instanceof Request ? input.url : String(input);
    const file = url.slice(url.lastIndexOf('/') + 1);
    fetched.push({ file, afterRan: ran.length });
    if (!answered) throw new TypeError('Failed to fetch');
    const reply = new Response('export {}');
    for (const way of ['arrayBuffer', 'blob', 'bytes', 'json', 'text'] as const) {
      const take = reply[way].bind(reply);
      Object.assign(reply, {
        [way]: () => {
          taken.push(`${file} as ${way}`);
          return take();
        },
      });
    }
    return reply;
  };
  try {
    const app = (await import(/* @vite-ignore */ pathToFileURL(join(dir, 'app.js')).href)) as {
      open: () => Promise<unknown>;
    };
    const opening = app.open();
    await whileOpening(fetched);
    const portal = await opening;
    // The bodies are taken once their replies come, a turn after the fetches themselves.
    await new Promise((done) => setTimeout(done, 0));
    return { portal, ran, fetched, taken };
  } finally {
    globalThis.fetch = realFetch;
    now?.mockRestore();
  }
}

/** The build's marker for the list of styles a preload helper's call waits for, as it stands while chunks are staged. */
const MARKER = '__VITE_PRELOAD__0a910b5325830a0b18504dad6b337a84';

describe('staging the dynamic imports of a build', () => {
  it('loads what a portal imports one chunk at a time, deepest first, leaving out what is loaded', () => {
    const chunks = portalBuild();
    stageDynamicImports(chunks);
    expect(chunks.find((chunk) => chunk.fileName === 'assets/app.js')!.code).toContain(
      'import(`./shared.js`)).then(()=>import(`./list.js`)).then(()=>import(`./portal.js`))',
    );
  });

  it('runs the same chunks in the same order, and answers the portal itself', async () => {
    const plain = await openPortal(portalBuild());
    const chunks = portalBuild();
    stageDynamicImports(chunks);
    const staged = await openPortal(chunks);
    expect(plain.ran).toEqual(['entry', 'app', 'shared', 'list', 'portal']);
    expect({ portal: staged.portal, ran: staged.ran }).toEqual({ portal: plain.portal, ran: plain.ran });
  });

  it('fetches every chunk of the chain at once, before the first of them runs, and a failed fetch stops nothing', async () => {
    const chunks = portalBuild();
    stageDynamicImports(chunks);
    const { portal, fetched } = await openPortal(chunks);
    expect(portal).toBe('portal');
    // Two chunks had run (the entry and the app) when the portal was asked for.
    expect(fetched).toEqual(['shared.js', 'list.js', 'portal.js'].map((file) => ({ file, afterRan: 2 })));
  });

  it.each([
    ['a loader taking named exports', 'async()=>{let{Portal:e}=await IMPORT;return{Portal:e}}'],
    [
      'the same loader unminified',
      'async () => {\n\tconst { Portal } = await IMPORT;\n\treturn { Portal };\n}',
    ],
    ['a loader picking one export', '()=>IMPORT.then(e=>e.Portal)'],
  ])('fetches the chain beside the styles the preload helper waits for, with %s', async (_, loader) => {
    const chunks = portalBuild();
    const app = chunks.find((chunk) => chunk.fileName === 'assets/app.js')!;
    // As the build writes it: the helper links the chunk's styles and runs the loader once they are in.
    app.code = [
      'import"./entry.js";globalThis.ran.push("app");',
      'const __vite__mapDeps=(i,m=["assets/portal.css"])=>i.map((n)=>m[n]);',
      'const styles=new Promise((done)=>{globalThis.stylesIn=done;});',
      'const preload=(load,deps)=>styles.then(()=>load());',
      `export const open=async()=>{const m=await preload(${loader.replace('IMPORT', 'import(`./portal.js`)')},${MARKER});return typeof m==="string"?m:m.Portal;};`,
    ].join('\n');
    stageDynamicImports(chunks);
    // The build puts the list of styles in place of its marker once the staging is done.
    app.code = app.code.replace(MARKER, '__vite__mapDeps([0])');
    let whileStylesCame: string[] = [];
    const { portal, ran } = await openPortal(chunks, {
      whileOpening: async (fetched) => {
        await new Promise((done) => setTimeout(done, 0));
        whileStylesCame = fetched.map(({ file }) => file);
        (globalThis as unknown as { stylesIn: () => void }).stylesIn();
      },
    });
    expect(whileStylesCame).toEqual(['shared.js', 'list.js', 'portal.js']);
    expect({ portal, ran }).toEqual({ portal: 'portal', ran: ['entry', 'app', 'shared', 'list', 'portal'] });
  });

  /** The portal over a chain of twelve chunks, each importing the one before it. */
  function longChain(): { chunks: StagedChunk[]; links: string[] } {
    const chunks = portalBuild().filter((chunk) => chunk.fileName !== 'assets/portal.js');
    const links = Array.from({ length: 12 }, (_, i) => `link${i}`);
    links.forEach((name, i) => {
      const before = i === 0 ? 'entry' : links[i - 1]!;
      chunks.push({
        fileName: `assets/${name}.js`,
        imports: [`assets/${before}.js`],
        code: `import"./${before}.js";globalThis.ran.push("${name}");`,
      });
    });
    chunks.push({
      fileName: 'assets/portal.js',
      imports: ['assets/link11.js'],
      code: `import"./link11.js";globalThis.ran.push("portal");export const Portal="portal";`,
    });
    stageDynamicImports(chunks);
    return { chunks, links };
  }

  it('starts the fetches of a long chain a slice of the thread at a time, in order, every one', async () => {
    const { chunks, links } = longChain();
    let inTheFirstTask = 0;
    const { portal, fetched, ran } = await openPortal(chunks, {
      fetchMs: 2,
      whileOpening: async (started) => {
        inTheFirstTask = started.length;
      },
    });
    expect(inTheFirstTask).toBe(WARM_SLICE_MS / 2);
    expect(fetched.map(({ file }) => file)).toEqual([...links, 'portal'].map((name) => `${name}.js`));
    expect({ portal, ran }).toEqual({ portal: 'portal', ran: ['entry', 'app', ...links, 'portal'] });
  });

  it("starts the later slices ahead of the page's waiting tasks where the browser ranks tasks", async () => {
    const { chunks, links } = longChain();
    // As the browser's scheduler ranks them: a task posted as user-blocking runs before the
    // page's timers already waiting, which a microtask stands for here.
    const priorities: string[] = [];
    const scheduler = {
      postTask: (task: () => void, { priority }: { priority: string }) => {
        priorities.push(priority);
        return Promise.resolve().then(task);
      },
    };
    (globalThis as { scheduler?: unknown }).scheduler = scheduler;
    let startedBeforeTheTimer = -1;
    try {
      await openPortal(chunks, {
        fetchMs: 2,
        whileOpening: async (started) => {
          // The page's own task, queued while the first slice ran.
          await new Promise((done) => setTimeout(done, 0));
          startedBeforeTheTimer = started.length;
        },
      });
    } finally {
      delete (globalThis as { scheduler?: unknown }).scheduler;
    }
    expect(startedBeforeTheTimer).toBe(links.length + 1);
    expect(new Set(priorities)).toEqual(new Set(['user-blocking']));
  });

  it('takes the body of each chunk it fetches ahead as a Blob, never as bytes in the page', async () => {
    const chunks = portalBuild();
    stageDynamicImports(chunks);
    const { portal, taken } = await openPortal(chunks, { answered: true });
    expect(portal).toBe('portal');
    expect(taken.sort()).toEqual(['list.js as blob', 'portal.js as blob', 'shared.js as blob']);
  });

  it('leaves the import of a portal whose chunks import each other in a ring as it is', () => {
    const chunks = portalBuild();
    chunks.find((chunk) => chunk.fileName === 'assets/shared.js')!.imports = [
      'assets/entry.js',
      'assets/list.js',
    ];
    const app = chunks.find((chunk) => chunk.fileName === 'assets/app.js')!;
    const before = app.code;
    stageDynamicImports(chunks);
    expect(app.code).toBe(before);
  });

  it.each([
    ['a chunk with nothing of its own to load', 'import("./entry.js")'],
    ['a file that is not a chunk of the build', 'import("./elsewhere.js")'],
    ['a chunk of another folder', 'import("../assets/portal.js")'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the built code's own placeholder, as text.
    ['an import worked out at run time', 'import(`./${name}.js`)'],
  ])('leaves %s as it is', (_, statement) => {
    const chunks = portalBuild();
    const app = chunks.find((chunk) => chunk.fileName === 'assets/app.js')!;
    app.code = `export const open=(name)=>${statement};`;
    stageDynamicImports(chunks);
    expect(app.code).toBe(`export const open=(name)=>${statement};`);
  });

  describe('the text that stands for the chunks every named module loads ahead', () => {
    /**
     * The small build with a second portal beside the first: it imports the shared chunk and one
     * of its own. Each portal's chunk stands for its module; the app holds the text.
     */
    function twoPortals(text: string, appImports: readonly string[] = ['assets/entry.js']): StagedChunk[] {
      const chunks = portalBuild().map((chunk) =>
        chunk.fileName === 'assets/portal.js' ? { ...chunk, facadeModuleId: '/root/src/portal.tsx' } : chunk,
      );
      chunks.push(
        { fileName: 'assets/own.js', imports: ['assets/entry.js'], code: 'import"./entry.js";' },
        {
          fileName: 'assets/other.js',
          imports: ['assets/own.js', 'assets/shared.js'],
          code: 'import"./own.js";import"./shared.js";',
          facadeModuleId: '/root/src/other.tsx',
        },
      );
      const app = chunks.find((chunk) => chunk.fileName === 'assets/app.js')!;
      app.imports = appImports;
      app.code = `export const ahead=()=>f(${text});`;
      return chunks;
    }
    const appCode = (chunks: readonly StagedChunk[]) =>
      chunks.find((chunk) => chunk.fileName === 'assets/app.js')!.code;

    it.each([
      [
        'both portals',
        `"${CODE_SHARED_BY}src/portal.tsx src/other.tsx"`,
        ['assets/entry.js'],
        '["./shared.js"]',
      ],
      [
        'one portal, in the order it loads them',
        `'${CODE_SHARED_BY}src/portal.tsx'`,
        ['assets/entry.js'],
        '["./shared.js","./list.js"]',
      ],
      [
        'both portals, from a chunk that holds the shared one already',
        `\`${CODE_SHARED_BY}src/portal.tsx src/other.tsx\``,
        ['assets/entry.js', 'assets/shared.js'],
        '[]',
      ],
    ])('puts the list in its place for %s', (_, text, appImports, list) => {
      const chunks = twoPortals(text, appImports);
      stageDynamicImports(chunks);
      expect(appCode(chunks)).toBe(`export const ahead=()=>f(${list});`);
    });

    it('fails the build when no chunk stands for a module it names', () => {
      expect(() => stageDynamicImports(twoPortals(`"${CODE_SHARED_BY}src/portal.tsx src/gone.tsx"`))).toThrow(
        'No chunk of the build stands for src/gone.tsx',
      );
    });
  });
});
