import type { CDPSession, Page } from '@playwright/test';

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
