/*
 * Checks the readers against the icon set and React package as installed, taking the expected
 * totals from the packages themselves, so a release that writes its source differently fails here.
 * Both sources are read once, as text, when the module loads. Import rewriting is tested
 * separately, on short snippets with small hand-made name sets.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as iconSet from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { readBindings, readIcons, splitKitImports } from './toolkit-entry-points.ts';

const require = createRequire(import.meta.url);
/**
 * `readIcons` matches `export const` lines, so a path ending in index.js is swapped for the
 * index.mjs beside it.
 */
const icons = readIcons(
  readFileSync(require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8'),
);
const bindings = readBindings(readFileSync(require.resolve('@ionic/react'), 'utf8'));

describe("reading the installed icon set and the toolkit's bindings", () => {
  it('reads every icon of the set, each as the set itself defines it', () => {
    const exported = Object.entries(iconSet).filter(([, value]) => typeof value === 'string');
    expect(icons.size).toBe(exported.length);
    // The map holds source text, quotes included, so it is parsed before comparing. With equal
    // sizes, this rules out extra names too.
    for (const [name, value] of exported) expect(JSON.parse(icons.get(name)!), name).toBe(value);
  });

  it('lists the plain bindings, each naming its own element, and none of those the package keeps state for', () => {
    const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
    // This pattern needs only the opening of each call, while `readBindings` also needs a fitting
    // body and element import, so a binding it drops makes the counts differ.
    expect(bindings.size).toBe(source.match(/^const Ion\w+ = \/\*@__PURE__\*\/ createComponent\(/gm)!.length);
    const datetime = bindings.get('IonDatetime')!;
    expect(datetime.elementModule).toBe('@ionic/core/components/ion-datetime.js');
    expect(datetime.elementExport).toBe('IonDatetime');
    expect(datetime.definition).toMatch(/tagName: 'ion-datetime'/);
    expect(datetime.definition).toMatch(/elementClass: elementClass,/);
    expect(datetime.definition).toMatch(/defineCustomElement: defineElement\n/);
    expect(datetime.definition).toMatch(/onIonChange: 'ionChange'/);
    for (const name of ['IonContent', 'IonSpinner', 'IonRefresher', 'IonToggle'])
      expect(bindings.has(name), name).toBe(true);
    // Routing, overlays, icons, tabs and the page hold the package's own state: they stay in it.
    for (const name of [
      'IonButton',
      'IonItem',
      'IonModal',
      'IonPopover',
      'IonIcon',
      'IonApp',
      'IonNav',
      'IonPage',
      'IonTabs',
    ])
      expect(bindings.has(name), name).toBe(false);
  });
});

describe('splitting the imports of a source file', () => {
  const known = {
    icons: new Set(['addOutline', 'closeOutline']),
    bindings: new Set(['IonContent', 'IonToggle']),
  };
  const split = (code: string) => splitKitImports(code, known.icons, known.bindings);

  // Kept names come first, then one import per split name. Aliases are looked up by their original
  // name; `type IonModalCustomEvent` is looked up whole, so it stays.
  it.each([
    [
      'icons, one aliased',
      "import { addOutline, closeOutline as close } from 'ionicons/icons';",
      "import { addOutline } from 'virtual:kit-icon/addOutline'; import { closeOutline as close } from 'virtual:kit-icon/closeOutline';",
    ],
    [
      'bindings beside names the package keeps',
      "import { IonContent, IonIcon, type IonModalCustomEvent } from '@ionic/react';",
      "import { IonIcon, type IonModalCustomEvent } from '@ionic/react'; import { IonContent } from 'virtual:kit-binding/IonContent';",
    ],
    [
      'an icon the set does not define',
      "import { addOutline, sparkles } from 'ionicons/icons';",
      "import { sparkles } from 'ionicons/icons'; import { addOutline } from 'virtual:kit-icon/addOutline';",
    ],
  ])('%s', (_, code, expected) => {
    expect(split(code)).toBe(expected);
  });

  // The import spans four lines, so three line breaks follow its replacement and `const after`
  // stays at index 4. The empty name after the trailing comma is skipped.
  it('keeps the line count of a statement over several lines, so later lines keep their numbers', () => {
    const code = "import {\n  IonContent,\n  IonToggle,\n} from '@ionic/react';\nconst after = 1;\n";
    const result = split(code)!;
    expect(result.split('\n')).toHaveLength(code.split('\n').length);
    expect(result.split('\n')[4]).toBe('const after = 1;');
    expect(result).toContain("import { IonToggle } from 'virtual:kit-binding/IonToggle';");
  });

  // The first has no brace straight after `import`, the second matches but holds no known name,
  // and the third's path runs on past `icons`.
  it.each([
    ['type-only imports', "import type { IonContent } from '@ionic/react';"],
    ['names the package keeps', "import { IonIcon, useIonAlert } from '@ionic/react';"],
    ['other packages', "import { addOutline } from 'ionicons/icons/extra';"],
  ])('answers nothing changed for %s', (_, code) => {
    expect(split(code)).toBeNull();
  });
});
