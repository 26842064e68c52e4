import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The icon set and the toolkit's React bindings each ship as one module. A bundler places a
 * module in the chunk of the code that first needs it, so every icon and every component
 * binding the app uses anywhere landed in the entry chunk, with the toolkit's elements behind
 * them (the date picker, toggles, pull-to-refresh and more). Chromium compiles that chunk and
 * writes its code cache in single main-thread tasks that grow with it. This plugin gives each
 * icon and each plain component binding a module of its own, so each goes only where it is used.
 */

const ICONS = 'ionicons/icons';
const REACT_KIT = '@ionic/react';
const ICON_PREFIX = 'virtual:kit-icon/';
const BINDING_PREFIX = 'virtual:kit-binding/';

/** A plain binding of the toolkit's React package: its definition and the element module behind it. */
export interface KitBinding {
  /** `createComponent({ … })` as the package writes it, naming `React`, `elementClass` and `defineElement`. */
  definition: string;
  /** The element module (`@ionic/core/components/…`) the definition's names come from. */
  elementModule: string;
  /** The element class and element-defining function's export names in that module. */
  elementExport: string;
}

/**
 * The icons of the icon set's module: each `export const name = "…";` line, name to literal.
 * Lines of another shape are left out, so an icon missing here stays imported from the set.
 */
export function readIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm))
    icons.set(match[1]!, match[2]!);
  return icons;
}

/**
 * The toolkit's plain bindings: those made by `createComponent` alone, with no state of the
 * package's own. Bindings of another shape (routing, overlays, tabs, the page) are not listed and
 * stay in the package's module.
 */
export function readBindings(source: string): Map<string, KitBinding> {
  const imports = new Map<string, { module: string; exported: string; define: string }>();
  for (const match of source.matchAll(
    /^import \{ (\w+) as (\w+\$\w*), defineCustomElement as (defineCustomElement\$[\w$]*) \} from '([^']+)';$/gm,
  )) {
    imports.set(match[2]!, { exported: match[1]!, define: match[3]!, module: match[4]! });
  }
  const bindings = new Map<string, KitBinding>();
  for (const match of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{\n[\s\S]*?\n\})\);$/gm,
  )) {
    const [, name, body] = match as unknown as [string, string, string];
    const elementClass = /^\s*elementClass: (\w+\$\w*),$/m.exec(body)?.[1];
    const define = /^\s*defineCustomElement: (defineCustomElement\$[\w$]*)$/m.exec(body)?.[1];
    const element = elementClass === undefined ? undefined : imports.get(elementClass);
    if (element === undefined || define !== element.define) continue;
    // The binding's own names are given fixed local names in its module.
    const definition = body
      .replaceAll(new RegExp(`\\b${escapeRegExp(elementClass!)}(?![\\w$])`, 'g'), 'elementClass')
      .replaceAll(new RegExp(`\\b${escapeRegExp(define)}(?![\\w$])`, 'g'), 'defineElement');
    bindings.set(name, {
      definition: `createComponent(${definition})`,
      elementModule: element.module,
      elementExport: element.exported,
    });
  }
  return bindings;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Rewrites the named imports of the icon set and of the toolkit's React package in one source
 * file: each known icon and plain binding is imported from a module of its own; every other name
 * (and `import type`) stays as it was. Answers null when nothing changed.
 */
export function splitKitImports(
  code: string,
  icons: ReadonlySet<string>,
  bindings: ReadonlySet<string>,
): string | null {
  let changed = false;
  const result = code.replace(
    /\bimport\s*\{([^}]*)\}\s*from\s*(['"])(ionicons\/icons|@ionic\/react)\2;?/g,
    (statement, list: string, quote: string, from: string) => {
      const known = from === ICONS ? icons : bindings;
      const prefix = from === ICONS ? ICON_PREFIX : BINDING_PREFIX;
      const kept: string[] = [];
      const own: string[] = [];
      for (const raw of list.split(',')) {
        const specifier = raw.trim();
        if (specifier === '') continue;
        const [imported, local] = specifier.split(/\s+as\s+/) as [string, string | undefined];
        if (!known.has(imported)) {
          kept.push(specifier);
          continue;
        }
        own.push(`import { ${imported}${local ? ` as ${local}` : ''} } from '${prefix}${imported}';`);
      }
      if (own.length === 0) return statement;
      changed = true;
      // The statement keeps its line count, so later lines keep their numbers.
      const lines = statement.split('\n').length;
      const rest = kept.length === 0 ? [] : [`import { ${kept.join(', ')} } from ${quote}${from}${quote};`];
      return [...rest, ...own].join(' ') + '\n'.repeat(lines - 1);
    },
  );
  return changed ? result : null;
}

/** The plugin: a production build only; the dev server and the tests import the packages whole. */
export function toolkitEntryPoints(): Plugin {
  let icons = new Map<string, string>();
  let bindings = new Map<string, KitBinding>();
  let reactKitFile = '';
  let iconSet = new Set<string>();
  let bindingSet = new Set<string>();
  return {
    name: 'korimbale:toolkit-entry-points',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const importer = join(process.cwd(), 'index.html');
      const iconsFile = (await this.resolve(ICONS, importer))?.id;
      const kitFile = (await this.resolve(REACT_KIT, importer))?.id;
      if (iconsFile === undefined || kitFile === undefined) return;
      reactKitFile = kitFile;
      icons = readIcons(await readFile(iconsFile, 'utf8'));
      bindings = readBindings(await readFile(kitFile, 'utf8'));
      iconSet = new Set(icons.keys());
      bindingSet = new Set(bindings.keys());
      if (icons.size === 0 || bindings.size === 0)
        this.warn('the icon set or the toolkit bindings changed shape: both load as one module again');
    },
    resolveId(id) {
      if (id.startsWith(ICON_PREFIX) || id.startsWith(BINDING_PREFIX)) return `\0${id}`;
      return null;
    },
    async load(id) {
      if (id.startsWith(`\0${ICON_PREFIX}`)) {
        const name = id.slice(ICON_PREFIX.length + 1);
        return `export const ${name} = ${icons.get(name)};\n`;
      }
      if (!id.startsWith(`\0${BINDING_PREFIX}`)) return null;
      const name = id.slice(BINDING_PREFIX.length + 1);
      const binding = bindings.get(name)!;
      // The binding's own imports resolve as the package's module resolves them.
      const from = async (module: string) => {
        const resolved = await this.resolve(module, reactKitFile);
        if (!resolved) throw new Error(`${module} does not resolve beside ${REACT_KIT}`);
        return JSON.stringify(resolved.id);
      };
      return [
        `import React from ${await from('react')};`,
        `import { createComponent } from ${await from('@stencil/react-output-target/runtime')};`,
        `import { ${binding.elementExport} as elementClass, defineCustomElement as defineElement } from ${await from(binding.elementModule)};`,
        `export const ${name} = /*@__PURE__*/ ${binding.definition};`,
        '',
      ].join('\n');
    },
    transform: {
      filter: { id: /\/src\/.*\.tsx?$/ },
      handler(code, id) {
        if (id.includes('/node_modules/')) return null;
        const split = splitKitImports(code, iconSet, bindingSet);
        return split === null ? null : { code: split, map: null };
      },
    },
  };
}
