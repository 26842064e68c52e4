/*
 * Checks the kit's gallery on a phone-wide screen: that its elements and overlays fit in both
 * themes, that a theme choice reaches the whole app and lasts, and that a pressed row loses its
 * ripple. The gallery page object does the opening, theme choice and overlay handling, and the
 * tests read computed styles, classes and edges from the live page. Tests begin by opening the
 * gallery, and those that need a known theme choose it before they measure.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { KitGalleryPage, overflowsIn, type ThemeChoice } from './kit-gallery-page.ts';

/**
 * Edges are measured against this number, so it has to agree with the width of the window the
 * tests run in.
 */
const phoneWidth = 360;

/**
 * Each pair is the gallery button's label and the name its screenshot is saved under. A label must
 * match the gallery, or the overlay is never opened.
 */
const overlays: [button: string, name: string][] = [
  ['Open search picker', 'search-picker'],
  ['Open notifications', 'notifications'],
  ['Open ready-made replies', 'quick-replies'],
  ['Open campus picker', 'campus-picker'],
  ['Open level picker', 'level-picker'],
  ['Open section page', 'section-page'],
  ['Open appearance', 'appearance'],
];

for (const theme of ['light', 'dark'] as const satisfies readonly ThemeChoice[]) {
  test(`every kit element fits a 360 px phone in the ${theme} theme`, async ({ page }, testInfo) => {
    const gallery = new KitGalleryPage(page);
    await gallery.open();
    await gallery.chooseTheme(theme);
    // The light pattern matches only a class list with no k-dark anywhere in it.
    await expect(page.locator('html')).toHaveClass(theme === 'dark' ? /k-dark/ : /^(?!.*k-dark)/);

    const names = await gallery.elementNames();
    // With no elements found the loop below would pass without checking anything, so a floor is
    // set on their number.
    expect(names.length).toBeGreaterThan(20);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(phoneWidth);
    for (const name of names) {
      const element = gallery.element(name);
      await element.scrollIntoViewIfNeeded();
      await element.screenshot({ path: testInfo.outputPath(`${theme}-${name}.png`) });
      // The answer lists what sticks out, so a failure names the culprits. Half a pixel is allowed
      // for rounding: a right edge at 360.4 passes, one at 361 is reported.
      expect(await overflowsIn(page, `[data-kit-element="${name}"]`, phoneWidth), name).toEqual([]);
    }

    for (const [button, name] of overlays) {
      await page.getByRole('button', { name: button }).scrollIntoViewIfNeeded();
      await gallery.openOverlay(button);
      await page.screenshot({ path: testInfo.outputPath(`${theme}-sheet-${name}.png`) });
      expect(await overflowsIn(page, 'ion-modal.show-modal', phoneWidth), name).toEqual([]);
      // Closed before the next one opens; otherwise it could cover the next button, and its
      // content would be measured again under another name.
      await gallery.closeOverlays();
    }
  });
}

test('the appearance screen switches the whole app at once, and the choice survives a restart', async ({
  page,
}) => {
  const gallery = new KitGalleryPage(page);
  await gallery.open();
  // Starting from a chosen light theme makes the press on Dark a real change and gives a canvas
  // colour to compare with.
  await gallery.chooseTheme('light');
  const lightCanvas = await gallery.themeVariable('--k-canvas');

  const appearance = await gallery.openOverlay('Open appearance');
  await appearance.getByRole('button', { name: 'Dark' }).click();
  await expect(appearance.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
  await expect(
    appearance.getByText('Applied everywhere in the app, and remembered the next time you open it.'),
  ).toBeVisible();
  // The page behind the appearance screen switched with it.
  await expect(page.locator('html')).toHaveClass(/k-dark/);
  await expect(page.getByTestId('gallery-theme-dark')).toHaveAttribute('aria-pressed', 'true');
  const darkCanvas = await gallery.themeVariable('--k-canvas');
  expect(darkCanvas).not.toBe(lightCanvas);

  // Reloading drops what the page held in memory. Nothing is chosen again afterwards, so a dark
  // page must come from the remembered choice.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Screen kit' })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/k-dark/);
  expect(await gallery.themeVariable('--k-canvas')).toBe(darkCanvas);
  const reopened = await gallery.openOverlay('Open appearance');
  await expect(reopened.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');

  // The app itself opens dark as well.
  await page.goto('/');
  await expect(page.locator('html')).toHaveClass(/k-dark/);
  expect(await gallery.themeVariable('--k-canvas')).toBe(darkCanvas);
});

test('under "Match my phone" the app follows the phone turning dark', async ({ page }) => {
  // Set before the gallery opens, so the first look is taken on a light phone.
  await page.emulateMedia({ colorScheme: 'light' });
  const gallery = new KitGalleryPage(page);
  await gallery.open();
  // A card beneath the appearance page: what a person sees of it must turn dark with the page.
  const card = page.getByRole('button', { name: 'A tappable card' });
  const words = card.getByText('A tappable card with the standard decoration.');
  // Reads fill and shadow from the card and the colour from its words, as the browser computes
  // them. It is a function so that the same reading can be taken before and after the change.
  const look = async () => ({
    ...(await card.evaluate((element) => {
      const style = getComputedStyle(element);
      return { fill: style.backgroundColor, shadow: style.boxShadow };
    })),
    text: await words.evaluate((element) => getComputedStyle(element).color),
  });
  expect(await look()).toEqual({
    fill: 'rgb(255, 255, 255)',
    shadow: 'rgba(15, 23, 42, 0.06) 0px 2px 10px 0px',
    text: 'rgb(71, 85, 105)',
  });
  const appearance = await gallery.openOverlay('Open appearance');
  await appearance.getByRole('button', { name: 'Match my phone' }).click();
  await expect(appearance.getByText('Following this phone, which is currently light.')).toBeVisible();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(appearance.getByText('Following this phone, which is currently dark.')).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/k-dark/);
  // The page covers the card, which is not drawn while it stands; left, it shows the card dark.
  await gallery.closeOverlays();
  // Polled because the card may take a moment to be drawn again once the page above it is gone. In
  // the dark the shadow goes altogether, besides the change of colours.
  await expect.poll(look).toEqual({ fill: 'rgb(30, 41, 59)', shadow: 'none', text: 'rgb(148, 163, 184)' });
});

test.describe('a row pressed in the dark theme', () => {
  // A ripple added during a press once kept its ink after the press, and the tile's text lost its
  // contrast: the ink must leave however the press ends.
  const ends: [string, (page: Page, at: { x: number; y: number }) => Promise<void>][] = [
    ['is let go', (page) => page.mouse.up()],
    [
      'slides off the row before it is let go',
      async (page, at) => {
        // Leaves the row upwards by 100 pixels but stays inside the window: from a height of 60 it
        // goes to 1, not to -40.
        await page.mouse.move(at.x, Math.max(1, at.y - 100), { steps: 4 });
        await page.mouse.up();
      },
    ],
  ];
  for (const [end, finish] of ends) {
    test(`loses its ink when the press ${end}, the first press and the next`, async ({ page }) => {
      const gallery = new KitGalleryPage(page);
      await gallery.open();
      await gallery.chooseTheme('dark');
      const row = page.getByRole('button', { name: 'Wanjiru Kamau' }).first();
      await row.scrollIntoViewIfNeeded();
      // The row has no ripple element until it is pressed, so the first press is the one that adds
      // it.
      await expect(row.locator('ion-ripple-effect')).toHaveCount(0);
      const box = (await row.boundingBox())!;
      const at = { x: box.x + 40, y: box.y + box.height / 2 };
      // The second round meets the row as the first press left it, a different start from an
      // untouched row.
      for (const press of ['first', 'next']) {
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        // Seeing the ink during the press matters: without it, the zero afterwards would also hold
        // for a row that never rippled.
        await expect.poll(() => inkOn(row), `ink during the ${press} press`).toBe(1);
        await finish(page, at);
        await expect.poll(() => inkOn(row), `ink after the ${press} press`).toBe(0);
      }
    });
  }

  test('loses its ink when a touch on it turns into a scroll', async ({ page }) => {
    const gallery = new KitGalleryPage(page);
    await gallery.open();
    await gallery.chooseTheme('dark');
    const row = page.getByRole('button', { name: 'Wanjiru Kamau' }).first();
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    const point = { x: box.x + 40, y: box.y + box.height / 2 };
    // Raw touches are sent over the browser's debugging protocol, which Playwright offers for
    // Chromium only, because the mouse calls cannot cancel a touch.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect.poll(() => inkOn(row), 'ink while the finger rests').toBe(1);
    // The browser takes a touch over for scrolling by cancelling it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await expect.poll(() => inkOn(row), 'ink once the touch is cancelled').toBe(0);
  });
});

/** The drops of ink in a row's ripple. */
function inkOn(row: Locator): Promise<number> {
  // Ink is drawn inside the ripple's shadow root, out of reach of a plain query on the row. A row
  // with no ripple element counts as 0, the same as one whose ink has gone.
  return row.evaluate(
    (element) =>
      element.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0,
  );
}
