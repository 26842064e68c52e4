/**
 * The web build's scripts: every chunk with its size, and what the login screen loads (the entry,
 * the stages it imports on every start, the chunks its code imports as it starts, and the chunks
 * each of those imports statically), which must hold no portal's code, no document maker and no
 * kit gallery. Built with the app's own Vite config, as a production build. Then what the login
 * screen really fetches: the build served by the demo service as `npm start` serves it, opened in
 * Chromium at a phone's size until the login screen stands and the network is quiet, every file
 * with its bytes on the wire (all its requests), its encoding and how long it may be kept. Its
 * scripts' bytes on the wire stay under the budget; the scripts it fetches are exactly those the
 * build's own graph counts at the login screen; every script and style larger than a packet's
 * worth is sent compressed; every hashed file may be kept for good.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { buildDemoServer } from '../server/app.ts';
import { IMMUTABLE } from '../server/delivery.ts';
import { PipeChromium } from './devtools-pipe.ts';

const LOGIN_BUDGET_GZIP = 350 * 1024;
const root = resolve(import.meta.dirname, '..');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Code that only a portal, a document or the kit gallery needs: none of it may load at the login screen. */
const notAtLogin: [string, RegExp][] = [
  ['a portal shell or its services', /\/src\/(views|services)\/(school|parent|teacher|workplace)\//],
  ['the minimal portal frame', /\/src\/views\/app\/minimal-portal-shell\.tsx$/],
  ['the PDF maker', /\/node_modules\/pdfmake\//],
  ['the kit gallery', /\/src\/views\/kit-gallery\//],
];

// A production build as the web demo is built: the API where the app is served from, no kit gallery.
process.env.VITE_KORIMBALE_API_BASE_URL ??= 'origin';
delete process.env.VITE_KORIMBALE_KIT_GALLERY;
const outDir = mkdtempSync(join(tmpdir(), 'korimbale-web-build-'));
const result = await build({
  root,
  logLevel: 'silent',
  mode: 'production',
  build: { outDir, emptyOutDir: true },
});
const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
const chunks = outputs.flatMap((output) => output.output.filter((item) => item.type === 'chunk'));
const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));

// What the login screen loads: the entry, the stages the entry imports on every start (it imports
// nothing else), and, transitively, what each of those imports statically.
const atLogin = new Set<string>();
const visit = (name: string) => {
  if (atLogin.has(name)) return;
  atLogin.add(name);
  for (const imported of byName.get(name)?.imports ?? []) visit(imported);
};
for (const chunk of chunks) {
  if (!chunk.isEntry) continue;
  visit(chunk.fileName);
  for (const stage of chunk.dynamicImports) visit(stage);
}

/**
 * What the login screen's code imports dynamically as it starts, before any tap. A chunk graph
 * cannot tell a dynamic import that runs at start from one that waits for a tap, so these are
 * named, by what their module exports: the toolkit's app frame starts its tap effect and its
 * focus rings when it first draws, its page stack makes its back-swipe gesture as it attaches, and
 * the saved theme, session and lock switch are read through the preferences plugin, whose browser
 * side is a chunk of its own. Each counts at the login screen with what it imports statically.
 */
const takenAtStart: [string, string][] = [
  ["the toolkit's tap effect", 'startTapClick'],
  ["the toolkit's focus rings", 'startFocusVisible'],
  ["the page stack's back-swipe gesture", 'createSwipeBackGesture'],
  ["the preferences plugin's browser side", 'PreferencesWeb'],
];
const startedBy = new Map<string, string>();
for (let grown = true; grown; ) {
  grown = false;
  const importedAtLogin = new Set([...atLogin].flatMap((name) => byName.get(name)?.dynamicImports ?? []));
  for (const chunk of chunks) {
    if (atLogin.has(chunk.fileName) || !importedAtLogin.has(chunk.fileName)) continue;
    const exported = Object.values(chunk.modules).flatMap((module) => module.renderedExports);
    const taken = takenAtStart.find(([, name]) => exported.includes(name));
    if (!taken) continue;
    startedBy.set(chunk.fileName, taken[0]);
    visit(chunk.fileName);
    grown = true;
  }
}

const sizes = chunks
  .map((chunk) => ({
    name: chunk.fileName,
    bytes: Buffer.byteLength(chunk.code),
    gzip: gzipSync(chunk.code, { level: 9 }).byteLength,
    login: atLogin.has(chunk.fileName),
  }))
  .sort((a, b) => b.gzip - a.gzip);
console.log(`${'chunk'.padEnd(52)} ${'size'.padStart(11)} ${'gzip'.padStart(10)}  loaded`);
for (const size of sizes) {
  console.log(
    `${size.name.padEnd(52)} ${kb(size.bytes).padStart(11)} ${kb(size.gzip).padStart(10)}  ${size.login ? `at the login screen${startedBy.has(size.name) ? ` as it starts: ${startedBy.get(size.name)}` : ''}` : 'on demand'}`,
  );
}
const login = sizes.filter((size) => size.login);
const loginGzip = login.reduce((sum, size) => sum + size.gzip, 0);
const total = sizes.reduce((sum, size) => sum + size.gzip, 0);
console.log(
  `login screen: ${login.length} scripts, ${kb(loginGzip)} gzip of ${kb(total)} in all ${sizes.length} chunks`,
);

const misplaced: string[] = [];
for (const chunk of chunks) {
  for (const id of Object.keys(chunk.modules)) {
    for (const [what, pattern] of notAtLogin) {
      if (!pattern.test(id)) continue;
      if (atLogin.has(chunk.fileName))
        misplaced.push(`${what} at the login screen: ${id} in ${chunk.fileName}`);
      if (what === 'the kit gallery') misplaced.push(`the kit gallery in a production build: ${id}`);
    }
  }
}
for (const line of misplaced) console.log(line);

/** A file the login screen fetched, as the browser's own network layer saw it. */
interface Fetched {
  path: string;
  type: string;
  bytes: number;
  encoding: string;
  cacheControl: string;
}

/** Below this a file is sent as it is (the build compresses nothing smaller): one packet's worth. */
const COMPRESS_FROM_BYTES = 1024;
const fetched = await fetchedAtLogin();
// One file may take two requests: the staged start fetches a chunk's code ahead, then the module
// load reads it from the cache. Each file counts once, with the bytes of all its requests.
const files = new Map<string, Fetched>();
for (const file of fetched) {
  const seen = files.get(file.path);
  if (!seen) files.set(file.path, { ...file });
  else {
    seen.bytes += file.bytes;
    if (!seen.type.split('+').includes(file.type)) seen.type += `+${file.type}`;
  }
}
const isScript = (file: Fetched) => file.type.split('+').includes('Script') || /\.js$/.test(file.path);
const fetchedScripts = [...files.values()].filter(isScript);
const wireScripts = fetchedScripts.reduce((sum, file) => sum + file.bytes, 0);
console.log('\nwhat the login screen fetches, served as `npm start` serves it:');
for (const file of [...files.values()].sort((a, b) => b.bytes - a.bytes))
  console.log(
    `${file.path.padEnd(52)} ${kb(file.bytes).padStart(11)}  ${file.type.padEnd(12)} ${(file.encoding || 'not compressed').padEnd(14)} ${file.cacheControl}`,
  );
console.log(
  `login screen: ${fetchedScripts.length} scripts fetched, ${kb(wireScripts)} on the wire; the build's graph counts ${atLogin.size}`,
);
const fetchedPaths = new Set(fetchedScripts.map((file) => file.path.replace(/^\//, '')));
const uncounted = fetchedScripts.filter((file) => !atLogin.has(file.path.replace(/^\//, '')));
for (const file of uncounted)
  console.log(`fetched at the login screen, not counted by the build's graph: ${file.path}`);
const unfetched = [...atLogin].filter((name) => !fetchedPaths.has(name));
for (const name of unfetched)
  console.log(`counted at the login screen by the build's graph, never fetched there: ${name}`);
const sentPlain = fetched.filter(
  (file) =>
    ['Script', 'Stylesheet'].includes(file.type) && file.encoding === '' && file.bytes > COMPRESS_FROM_BYTES,
);
for (const file of sentPlain) console.log(`sent uncompressed: ${file.path}`);
const hashed = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const notKept = fetched.filter((file) => hashed.test(file.path) && file.cacheControl !== IMMUTABLE);
for (const file of notKept)
  console.log(`a hashed file not kept for good: ${file.path} (${file.cacheControl})`);

/**
 * Opens the login screen of the build in `outDir`, served by the demo service, in Chromium at a
 * phone's size; answers every file it fetched until the screen stands and no request has run for
 * a second.
 */
async function fetchedAtLogin(): Promise<Fetched[]> {
  const demo = await buildDemoServer({ distDir: outDir, log: () => {} });
  const origin = await demo.app.listen({ port: 0, host: '127.0.0.1' });
  const chromium = await PipeChromium.launch();
  try {
    const page = await chromium.newPhonePage({ width: 360, height: 780 });
    const files = new Map<string, Fetched & { done: boolean }>();
    await page.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    page.on('Network.responseReceived', (event) => {
      const headers = Object.fromEntries(
        Object.entries(event.response.headers as Record<string, string>).map(([k, v]) => [
          k.toLowerCase(),
          v,
        ]),
      );
      const url = new URL(event.response.url);
      if (url.origin !== origin) return;
      files.set(event.requestId, {
        path: url.pathname,
        type: String(event.type),
        bytes: 0,
        encoding: headers['content-encoding'] ?? '',
        cacheControl: headers['cache-control'] ?? '',
        done: false,
      });
    });
    page.on('Network.loadingFinished', (event) => {
      const file = files.get(event.requestId);
      if (!file) return;
      file.bytes = event.encodedDataLength;
      file.done = true;
    });
    let lastChange = Date.now();
    let known = -1;
    await page.goto(origin);
    await page.waitFor("document.getElementById('login-school-code') !== null", 'The login screen', 120_000);
    for (;;) {
      const now = [...files.values()].filter((file) => file.done).length;
      if (now !== known) {
        known = now;
        lastChange = Date.now();
      }
      if (Date.now() - lastChange >= 1_000 && [...files.values()].every((file) => file.done)) break;
      await new Promise((done) => setTimeout(done, 100));
    }
    return [...files.values()]
      .filter((file) => !file.path.startsWith('/api/'))
      .map(({ done: _done, ...file }) => file)
      .sort((a, b) => b.bytes - a.bytes);
  } finally {
    await chromium.close();
    await demo.app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const goals: [string, boolean][] = [
  [`login screen's scripts at most ${kb(LOGIN_BUDGET_GZIP)} on the wire`, wireScripts <= LOGIN_BUDGET_GZIP],
  ["every script the login screen fetches counted by the build's graph", uncounted.length === 0],
  ["every script the build's graph counts at the login screen fetched there", unfetched.length === 0],
  ['every script and style over 1 KB sent compressed', sentPlain.length === 0],
  ['every hashed file kept for good', notKept.length === 0],
  [
    'no portal, document maker or kit gallery code at the login screen, no kit gallery at all',
    misplaced.length === 0,
  ],
  [
    'each portal is a chunk of its own',
    ['school-portal', 'parent-portal', 'teacher-portal'].every((name) =>
      chunks.some((c) => c.name === name && !atLogin.has(c.fileName)),
    ),
  ],
];
for (const [goal, met] of goals) console.log(`${met ? 'met   ' : 'MISSED'} ${goal}`);
if (goals.some(([, met]) => !met)) process.exitCode = 1;
