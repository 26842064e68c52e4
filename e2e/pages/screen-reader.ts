import { type CDPSession, expect, type Page } from '@playwright/test';
import config from '../../playwright.config.ts';

/** One element as Chromium's accessibility tree gives it to a screen reader. */
export interface HeardNode {
  readonly role: string;
  readonly name: string;
  readonly description: string;
}

/** One tappable area: what it prints (its lines as drawn) and what a screen reader hears of it. */
export interface HeardTappable extends HeardNode {
  readonly printed: readonly string[];
}

const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    sessions.set(page, cdp);
  }
  return cdp;
}

const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

interface AxValue {
  value?: unknown;
}
interface AxNode {
  ignored?: boolean;
  role?: AxValue;
  name?: AxValue;
  description?: AxValue;
}

const heardOf = (node: AxNode): HeardNode => ({
  role: String(node.role?.value ?? ''),
  name: flat(String(node.name?.value ?? '')),
  description: flat(String(node.description?.value ?? '')),
});

/** Every element the screen reader can reach, in reading order, as Chromium exposes it. */
export async function heardTree(page: Page): Promise<HeardNode[]> {
  const cdp = await session(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  return nodes.filter((node) => !node.ignored).map(heardOf);
}

/**
 * Every tappable area the kit draws with a label inside `scope` (a CSS selector), with the lines it
 * prints on screen and the name and description Chromium gives it.
 */
export async function heardTappables(page: Page, scope = 'body'): Promise<HeardTappable[]> {
  const cdp = await session(page);
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as {
    root: { nodeId: number };
  };
  const { nodeIds } = (await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: `${scope} .k-tappable[role="button"]:has(> [role="img"][aria-label])`,
  })) as { nodeIds: number[] };
  const heard: HeardTappable[] = [];
  for (const nodeId of nodeIds) {
    const { object } = (await cdp.send('DOM.resolveNode', { nodeId })) as { object: { objectId: string } };
    const { result } = (await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration:
        'function () { const r = this.getBoundingClientRect(); return r.width > 0 && r.height > 0 ? this.innerText : null; }',
      returnByValue: true,
    })) as { result: { value: string | null } };
    if (result.value === null) continue;
    const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    })) as {
      nodes: AxNode[];
    };
    const own = nodes[0];
    if (!own) continue;
    const printed = result.value
      .split('\n')
      .map(flat)
      .filter((line) => line !== '');
    heard.push({ ...heardOf(own), printed });
  }
  return heard;
}

/** The printed lines of a tappable area that neither its name nor its description says. */
export function unsaidLines(tappable: HeardTappable): string[] {
  const heard = `${tappable.name} ${tappable.description}`.toLowerCase();
  return tappable.printed.filter((line) => !heard.includes(line.toLowerCase()));
}

/** A figure held as the machine holds it rather than as it is printed: 0.38380000000000003. */
export const UNROUNDED = /\d\.\d{5,}/;

/** The names that more than one button on the screen carries. */
export function sharedButtonNames(tree: readonly HeardNode[]): string[] {
  const counts = new Map<string, number>();
  for (const node of tree)
    if (node.role === 'button' && node.name !== '') counts.set(node.name, (counts.get(node.name) ?? 0) + 1);
  return [...counts].filter(([, count]) => count > 1).map(([name]) => name);
}

/** The roles of dialogs on the screen that carry no name. */
export function unnamedDialogs(tree: readonly HeardNode[]): string[] {
  return tree
    .filter((node) => (node.role === 'dialog' || node.role === 'alertdialog') && node.name === '')
    .map((node) => node.role);
}

/**
 * One element of the tree Chromium hands the phone's own screen reader (the browser's tree, as
 * chrome://accessibility shows it), with what it tells of a list's or a grid's size and place.
 * The DevTools tree leaves these out, so the browser's own page is read.
 */
export interface ReaderNode {
  readonly depth: number;
  readonly role: string;
  readonly name: string;
  readonly setSize: number | null;
  readonly posInSet: number | null;
  readonly rowCount: number | null;
  readonly rowIndex: number | null;
}

const attribute = (line: string, key: string): number | null => {
  const found = new RegExp(`\\b${key}=(-?\\d+)`).exec(line);
  return found ? Number(found[1]) : null;
};

/** Parses the text chrome://accessibility gives for a page: one node a line, each depth two "+" signs. */
export function parseReaderTree(text: string): ReaderNode[] {
  const nodes: ReaderNode[] = [];
  for (const found of text.matchAll(
    /((?:\+\+)*)id#=-?\d+ (\S+)( ignored)?(.*?)(?=(?:\+\+)*id#=-?\d+ |$)/gs,
  )) {
    if (found[3] !== undefined) continue;
    const line = found[4] ?? '';
    nodes.push({
      depth: (found[1] ?? '').length / 2,
      role: found[2] ?? '',
      name: /\bname='(.*?)'(?= \w+=|$)/s.exec(line)?.[1] ?? '',
      setSize: attribute(line, 'setSize'),
      posInSet: attribute(line, 'posInSet'),
      rowCount: attribute(line, 'ariaRowCount'),
      rowIndex: attribute(line, 'ariaCellRowIndex'),
    });
  }
  return nodes;
}

/**
 * The tree of `page` as the browser gives it to the phone's screen reader. The browser must run
 * with its accessibility on (`READER_BROWSER`), as it is on a phone whose screen reader is on.
 */
export async function readerTree(page: Page): Promise<ReaderNode[]> {
  const inspector = await page.context().newPage();
  try {
    await inspector.goto('chrome://accessibility');
    const url = page.url();
    const entry = inspector
      .locator('#pages .row')
      .filter({ has: inspector.locator('.url', { hasText: url }) });
    // The inspector is drawn at the phone's width, where its controls overlap: the button gets its click
    // event itself rather than a tap at a point another control may cover.
    await entry.getByRole('button', { name: 'Show accessibility tree' }).dispatchEvent('click');
    const tree = entry.locator('pre');
    await expect(tree).toContainText('rootWebArea');
    return parseReaderTree((await tree.textContent()) ?? '');
  } finally {
    await inspector.close();
  }
}

/** The test browser with its accessibility on, as on a phone whose screen reader is on: `test.use(READER_BROWSER)`. */
export const READER_BROWSER = {
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--force-renderer-accessibility'],
  },
};
