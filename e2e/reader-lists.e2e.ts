import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { READER_BROWSER, type ReaderNode, readerTree } from './pages/screen-reader.ts';

// The lists that draw only the rows near the screen, over the gallery's generated data, read as the
// browser hands them to the phone's screen reader. A Wednesday of term, so that what is drawn never
// depends on the hour the test runs.
const WEDNESDAY = new Date('2026-05-20T10:00:00');

test.use(READER_BROWSER);

/** The items of the list named `name` as the reader meets them, in reading order. */
function itemsOf(tree: readonly ReaderNode[], name: string): ReaderNode[] | null {
  const at = tree.findIndex((node) => node.role === 'list' && node.name === name);
  if (at < 0) return null;
  const list = tree[at]!;
  const items: ReaderNode[] = [];
  for (const node of tree.slice(at + 1)) {
    if (node.depth <= list.depth) break;
    if (node.depth === list.depth + 1 && node.role === 'listItem') items.push(node);
  }
  return items;
}

const LISTS: readonly {
  list: string;
  name: string;
  size: number;
  open: (page: Page) => Promise<void>;
}[] = [
  {
    list: 'the learner picker of the attendance reports',
    name: 'Learners',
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
    name: 'Notices',
    size: 200,
    open: async (page) => {
      await page.goto('/?notices=200#/kit-notices');
      await page.getByText('Open notices').click();
      await expect(page.getByRole('button', { name: 'All, 200' })).toBeVisible();
    },
  },
  {
    list: "the office's book of set work",
    name: 'Homework & assignments',
    size: 200,
    open: async (page) => {
      await page.goto('/?work=200#/kit-homework');
    },
  },
];

test.describe('a screen reader in a list drawn only near the screen', () => {
  for (const { list, name, size, open } of LISTS) {
    test(`${list}: is told the count and each row's place, and reaches the rows past the last drawn`, async ({
      page,
    }) => {
      await page.clock.setFixedTime(WEDNESDAY);
      await open(page);
      const rows = page.getByRole('list', { name }).getByRole('listitem');
      await expect(rows.first()).toBeVisible();

      // Only the rows near the screen are in the page, yet each tells the whole list's length and its own place.
      let drawn: ReaderNode[] = [];
      await expect
        .poll(async () => {
          drawn = itemsOf(await readerTree(page), name) ?? [];
          return drawn.length;
        })
        .toBeGreaterThan(0);
      expect(drawn.map((row) => [row.posInSet, row.setSize])).toEqual(
        drawn.map((_, index) => [index + 1, size]),
      );
      expect(drawn.length).toBeLessThan(size);

      // Moving on from the last row drawn: the reader's focus arriving on it brings it into view, as
      // the browser does for a screen reader, and the rows after it are then in the page.
      const last = await page.getByRole('list', { name }).evaluate((element) => {
        const rows = [...element.querySelectorAll<HTMLElement>(':scope > [aria-posinset]')];
        const row = rows.reduce((a, b) => (Number(b.ariaPosInSet) > Number(a.ariaPosInSet) ? b : a));
        row.scrollIntoView({ block: 'nearest' });
        return Number(row.ariaPosInSet);
      });
      expect(last).toBeLessThan(size);
      await expect
        .poll(async () => {
          const places = (itemsOf(await readerTree(page), name) ?? []).map((row) => row.posInSet);
          return (
            places.includes(last + 1) &&
            places.every((place, index) => index === 0 || place === places[index - 1]! + 1)
          );
        })
        .toBe(true);
    });
  }
});
