import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { READER_BROWSER, type ReaderNode, readerTree } from './pages/screen-reader.ts';

// The lists that draw only the rows near the screen, over the gallery's generated data, read as the
// browser hands them to the phone's screen reader. A Wednesday of term, so that what is drawn never
// depends on the hour the test runs.
const WEDNESDAY = new Date('2026-05-20T10:00:00');

test.use(READER_BROWSER);

// Each read of the browser's tree opens a page of its own, which a loaded machine takes a while over.
const READS = { timeout: 30_000 };

/** What a reader is told of one drawn row: its place and the length of what holds it. */
interface Told {
  readonly place: number | null;
  readonly of: number | null;
}

/**
 * The drawn rows of the list (or table) whose node `found` picks, as the reader meets them, with
 * what each is told; null while there is no such list.
 */
function rowsOf(tree: readonly ReaderNode[], found: (node: ReaderNode) => boolean): Told[] | null {
  const at = tree.findIndex(found);
  if (at < 0) return null;
  const holder = tree[at]!;
  const rows: Told[] = [];
  for (const node of tree.slice(at + 1)) {
    if (node.depth <= holder.depth) break;
    if (holder.role === 'list' && node.depth === holder.depth + 1 && node.role === 'listItem')
      rows.push({ place: node.posInSet, of: node.setSize });
    if (holder.role === 'table' && node.role === 'row')
      rows.push({ place: node.rowIndex, of: holder.rowCount });
  }
  return rows;
}

const LISTS: readonly {
  list: string;
  /** The list's node in the reader's tree. */
  found: (node: ReaderNode) => boolean;
  /** The element of the page holding the rows, and the attribute telling a row's place. */
  holder: string;
  place: 'aria-posinset' | 'aria-rowindex';
  size: number;
  open: (page: Page) => Promise<void>;
}[] = [
  {
    list: 'the learner picker of the attendance reports',
    found: (node) => node.role === 'list' && node.name === 'Learners',
    holder: 'ul[aria-label="Learners"]',
    place: 'aria-posinset',
    // Two classes of 60.
    size: 120,
    open: async (page) => {
      await page.goto('/?learners=60#/kit-attendance');
      await page.getByText('Learner report', { exact: true }).click();
      await expect(page.getByText('120 of 120 learners')).toBeVisible();
    },
  },
  {
    list: "the parent's notices",
    found: (node) => node.role === 'list' && node.name === 'Notices',
    holder: 'ul[aria-label="Notices"]',
    place: 'aria-posinset',
    size: 200,
    open: async (page) => {
      await page.goto('/?notices=200#/kit-notices');
      await page.getByText('Open notices').click();
      await expect(page.getByRole('button', { name: 'All, 200' })).toBeVisible();
    },
  },
  {
    list: "the office's book of set work",
    found: (node) => node.role === 'list' && node.name === 'Homework & assignments',
    holder: 'ul[aria-label="Homework & assignments"]',
    place: 'aria-posinset',
    size: 200,
    open: async (page) => {
      await page.goto('/?work=200#/kit-homework');
    },
  },
  {
    list: "the kit's wide table (the header row and 300 rows)",
    found: (node) => node.role === 'table',
    holder: '[data-testid="mobileTableBody"]',
    place: 'aria-rowindex',
    size: 301,
    open: async (page) => {
      await page.goto('/?rows=300#/kit-table-viewer');
    },
  },
];

test.describe('a screen reader in a list drawn only near the screen', () => {
  for (const { list, found, holder, place, size, open } of LISTS) {
    test(`${list}: is told the count and each row's place, and reaches the rows past the last drawn`, async ({
      page,
    }) => {
      await page.clock.setFixedTime(WEDNESDAY);
      await open(page);
      await expect(page.locator(holder).locator(`[${place}="2"]`)).toBeVisible();

      // Only the rows near the screen are in the page, yet each tells the whole length and its own place.
      let drawn: Told[] = [];
      await expect
        .poll(async () => {
          drawn = rowsOf(await readerTree(page), found) ?? [];
          return drawn.length;
        }, READS)
        .toBeGreaterThan(1);
      expect(drawn).toEqual(drawn.map((_, index) => ({ place: index + 1, of: size })));
      expect(drawn.length).toBeLessThan(size);

      // Moving on from the last row drawn: the reader's focus arriving on it brings it into view, as
      // the browser does for a screen reader, and the rows after it are then in the page.
      const last = await page.locator(holder).evaluate((element, attribute) => {
        const rows = [...element.querySelectorAll<HTMLElement>(`[${attribute}]`)];
        const row = rows.reduce((a, b) =>
          Number(b.getAttribute(attribute)) > Number(a.getAttribute(attribute)) ? b : a,
        );
        row.scrollIntoView({ block: 'nearest' });
        return Number(row.getAttribute(attribute));
      }, place);
      expect(last).toBeLessThan(size);
      await expect
        .poll(async () => {
          // The rows drawn now, in order (a table's header row, the first, stays drawn above them).
          const places = (rowsOf(await readerTree(page), found) ?? [])
            .map((row) => row.place)
            .filter((at) => at !== 1);
          return (
            places.includes(last + 1) &&
            places.every((at, index) => index === 0 || at === places[index - 1]! + 1)
          );
        }, READS)
        .toBe(true);
    });
  }
});
