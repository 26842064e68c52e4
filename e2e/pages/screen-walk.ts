import type { Page } from '@playwright/test';
import type { DemoServer } from '../../server/app.ts';
import { seriousAxeFindings } from '../axe-findings.ts';
import { expect } from '../fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from '../login-page.ts';

/** The demo accounts that open a portal, each as a person of that role signs in. */
export const WALKED_ACCOUNTS = [
  'admin',
  'principal',
  'bursar',
  'teacher',
  'spare',
  'new.teacher',
  'parent',
  'hr.clerk',
  'librarian',
  'boarding',
  'transport',
] as const;

export type WalkedAccount = (typeof WALKED_ACCOUNTS)[number];

const OWN_PASSWORD = 'MyOwn#Pass2026';

/** The newest sign-in code the demo service mailed to `email`, as its console shows it. */
export function codeMailedTo(outgoing: readonly string[], email: string): string | null {
  for (let i = outgoing.length - 1; i >= 0; i--) {
    const line = outgoing[i] ?? '';
    const match = /sign-in code is (\d+)/.exec(line);
    if (match?.[1] && line.includes(email)) return match[1];
  }
  return null;
}

/** Signs in as the account, through its e-mailed code or its forced password change, to its portal. */
export async function signInAs(page: Page, demo: DemoServer, username: WalkedAccount): Promise<string> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(username, DEMO_PASSWORD);
  if (username === 'principal') {
    const principal = demo.state.accounts.find((account) => account.username === 'principal')!;
    await expect(page.getByText('Enter your sign-in code')).toBeVisible();
    let code: string | null = null;
    await expect.poll(() => (code = codeMailedTo(demo.state.outgoing, principal.email))).not.toBeNull();
    await page.getByTestId('signInCodeField').fill(code!);
    await page.getByTestId('signInCodeVerify').click();
  }
  if (username === 'new.teacher') {
    await expect(page.getByText('Set your own password')).toBeVisible();
    await page.getByLabel('Password you were given').fill(DEMO_PASSWORD);
    await page.getByLabel('New password', { exact: true }).fill(OWN_PASSWORD);
    await page.getByLabel('Repeat the new password').fill(OWN_PASSWORD);
    await page.getByRole('button', { name: 'Change password' }).click();
  }
  const shell = page.getByTestId('portalShell');
  await expect(shell).toBeVisible({ timeout: 30_000 });
  const portal = (await shell.getAttribute('data-portal')) ?? '';
  // The tabs stand once the first load has filled the portal; a walk before it reads placeholders.
  await expect(page.getByRole('navigation', { name: 'Portal sections' })).toBeVisible({ timeout: 30_000 });
  return portal;
}

const shownPages = (page: Page) => page.locator('ion-modal.show-modal');
const pressBack = (page: Page) => page.evaluate(() => history.back());

/** Tiles a walk must not tap: they end the session or leave the app. */
const LEAVES_THE_WALK = /log ?out|sign ?out|web portal|open in (the )?browser|call |e-?mail /i;

export interface WalkReport {
  /** Every screen the walk reached, as "<tab>" or "<tab> › <tile>". */
  readonly visited: string[];
  /** Serious or critical axe findings, each led by its screen. */
  readonly findings: string[];
  /** Pages and sheets that came up without a name for assistive technology. */
  readonly unnamed: string[];
  /** Text cut off without an ellipsis, controls lying over controls, a page wider than the phone. */
  readonly layout: string[];
}

/**
 * What a person at this width would see go wrong on the page or sheet on top: a page that scrolls
 * sideways, text cut off at its box's edge where no ellipsis says so, a control lying over
 * another control, and the environment ribbon over a control.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = [...document.querySelectorAll('ion-modal.show-modal')].at(-1) ?? document.body;
    if (document.documentElement.scrollWidth > document.documentElement.clientWidth + 1) {
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    }
    const inView = (box: DOMRect) =>
      box.width > 1 &&
      box.height > 1 &&
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= innerHeight &&
      box.right <= innerWidth;
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText || !inView(element.getBoundingClientRect())) continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
      if (clips && style.textOverflow !== 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`text cut off: "${(element.textContent ?? '').trim().slice(0, 48)}"`);
      }
    }
    const controls = 'button, [role="button"], [role="tab"], a[href], input, select, textarea, ion-button';
    const clippedAt = (element: Element, x: number, y: number): boolean => {
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        const clips =
          at.tagName === 'ION-CONTENT' || style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (!clips) continue;
        const edge = at.getBoundingClientRect();
        if (x < edge.left || x > edge.right || y < edge.top || y > edge.bottom) return true;
      }
      return false;
    };
    const pinned = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const position = getComputedStyle(at).position;
        if (position === 'fixed' || position === 'sticky') return true;
      }
      return false;
    };
    const ribbon = document.querySelector('[data-testid="environmentRibbon"]')?.getBoundingClientRect();
    for (const control of root.querySelectorAll<HTMLElement>(controls)) {
      const box = control.getBoundingClientRect();
      if (!inView(box) || getComputedStyle(control).visibility === 'hidden') continue;
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 40);
      if (
        ribbon &&
        box.left < ribbon.right &&
        box.right > ribbon.left &&
        box.top < ribbon.bottom &&
        box.bottom > ribbon.top
      ) {
        faults.push(`the environment ribbon lies over "${name}"`);
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // A control scrolled half out of its list is clipped by the list, not covered by what stands
      // beside it.
      if (clippedAt(control, x, y)) continue;
      const hit = document.elementFromPoint(x, y);
      const over = hit?.closest(controls);
      // A bar pinned over the page (the tab bar, the child switcher) stands over content that
      // scrolls out from under it.
      if (over && pinned(over) && !pinned(control)) continue;
      if (over && over !== control && !over.contains(control) && !control.contains(over)) {
        const other = (over.getAttribute('aria-label') ?? over.textContent ?? '').trim().slice(0, 40);
        faults.push(`"${other}" lies over "${name}"`);
      }
    }
    return faults;
  });
}

/** A page a tab's own tile opens, which the walk of tabs and More alone would not reach. */
export interface DeeperScreen {
  readonly tab: string;
  readonly tile: RegExp;
}

/** The tab bar's tabs, by their names. */
async function tabNames(page: Page): Promise<string[]> {
  const bar = page.getByRole('navigation', { name: 'Portal sections' });
  if ((await bar.count()) === 0) return [];
  return bar
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent?.trim() ?? ''),
    );
}

async function openTab(page: Page, name: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Portal sections' })
    .getByRole('button', { name, exact: true })
    .click();
}

/**
 * Every tab of the portal and every tile its More menu offers, each read by axe once it has settled;
 * a page a tile pushes is left again with the browser's back, as a person would.
 */
export async function walkPortal(
  page: Page,
  moreTestId: string,
  deeper: readonly DeeperScreen[] = [],
): Promise<WalkReport> {
  const report: WalkReport = { visited: [], findings: [], unnamed: [], layout: [] };
  const check = async (screen: string) => {
    report.visited.push(screen);
    for (const finding of await seriousAxeFindings(page)) report.findings.push(`${screen}: ${finding}`);
    for (const fault of await layoutFaults(page)) report.layout.push(`${screen}: ${fault}`);
  };

  const tabs = await tabNames(page);
  for (const tab of tabs) {
    await openTab(page, tab);
    await check(tab);
  }
  for (const { tab, tile } of deeper) {
    await openTab(page, tab);
    const before = await shownPages(page).count();
    await page.getByRole('button', { name: tile }).first().click();
    await expect.poll(() => shownPages(page).count()).toBeGreaterThan(before);
    const screen = `${tab} › ${tile.source.replace(/^\^|\\b/g, '')}`;
    if (((await shownPages(page).last().getAttribute('aria-label')) ?? '').trim() === '') {
      report.unnamed.push(screen);
    }
    await check(screen);
    await pressBack(page);
    await expect.poll(() => shownPages(page).count(), { timeout: 10_000 }).toBe(before);
  }

  const more = tabs.find((tab) => /^More\b/.test(tab));
  if (!more) return report;

  await openTab(page, more);
  const menu = page.getByTestId(moreTestId);
  await expect(menu).toBeVisible();
  // The tile grids lay their tiles out once they know their width, a frame or two after the menu.
  let counted = -1;
  await expect
    .poll(async () => {
      const before = counted;
      counted = await menu.getByRole('button').count();
      return counted > 0 && counted === before;
    })
    .toBe(true);
  // A tile is named by the sentence it lends its button ("Approvals, 6 new"), else by its text.
  const tiles = await menu
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) =>
        (
          button.getAttribute('aria-label') ??
          button.querySelector('[role="img"][aria-label]')?.getAttribute('aria-label') ??
          button.textContent ??
          ''
        ).trim(),
      ),
    );

  for (const [index, tile] of tiles.entries()) {
    if (tile === '' || LEAVES_THE_WALK.test(tile)) continue;
    await openTab(page, more);
    await expect(menu).toBeVisible();
    const before = await shownPages(page).count();
    const button = menu.getByRole('button').nth(index);
    await button.scrollIntoViewIfNeeded();
    await button.click();
    const opened = await expect
      .poll(() => shownPages(page).count(), { timeout: 3_000 })
      .toBeGreaterThan(before)
      .then(() => true)
      .catch(() => false);
    const screen = `${more.split(',')[0]} › ${tile}`;
    if (opened) {
      const top = shownPages(page).last();
      const name = (await top.getAttribute('aria-label')) ?? '';
      if (name.trim() === '') report.unnamed.push(screen);
      await check(screen);
      await pressBack(page);
      await expect.poll(() => shownPages(page).count(), { timeout: 10_000 }).toBe(before);
    } else {
      // Some tiles open a page of the portal's own navigator rather than an overlay: it covers the
      // tabs until back.
      await check(screen);
      const tabBar = page.getByRole('navigation', { name: 'Portal sections' });
      if (!(await tabBar.isVisible())) {
        await pressBack(page);
        await expect(tabBar).toBeVisible();
      }
    }
  }
  return report;
}
