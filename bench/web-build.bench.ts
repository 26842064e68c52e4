/**
 * The web build's scripts: every chunk with its size, and what the login screen loads (the entry
 * and the chunks it imports statically), which must stay under its budget and hold no portal's
 * code, no document maker and no kit gallery. Built in memory with the app's own Vite config,
 * as a production build.
 */

import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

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
const result = await build({
  root,
  logLevel: 'silent',
  mode: 'production',
  build: { write: false, outDir: resolve(root, 'dist-bench') },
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
    `${size.name.padEnd(52)} ${kb(size.bytes).padStart(11)} ${kb(size.gzip).padStart(10)}  ${size.login ? 'at the login screen' : 'on demand'}`,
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

const goals: [string, boolean][] = [
  [`login screen's scripts at most ${kb(LOGIN_BUDGET_GZIP)} gzip`, loginGzip <= LOGIN_BUDGET_GZIP],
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
