import type { Page } from '@playwright/test';
import { seriousAxeFindings } from './axe-findings.ts';
import { expect, test } from './fixtures.ts';
import { settle } from './settle.ts';

const seriousFindings = (page: Page) => seriousAxeFindings(page, '[data-role="parent-cards-gallery"]');

/** Nothing on the page is wider than the phone: a card that overflows would scroll sideways. */
const overflowing = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!.scrollWidth -
      window.innerWidth,
  );

for (const theme of ['light', 'dark'] as const) {
  for (const width of [360, 320]) {
    test.describe(`the parent cards in the ${theme} theme at ${width} px`, () => {
      test.use({ viewport: { width, height: 780 } });

      test.beforeEach(async ({ page }) => {
        await page.addInitScript((choice) => {
          localStorage.setItem('CapacitorStorage.korimbale_theme_choice', choice);
        }, theme);
        await page.goto('/#/kit-parent-cards');
        await expect(page.getByRole('heading', { name: 'Parent cards' })).toBeVisible();
      });

      test('every card reads well open and closed, and axe finds nothing serious', async ({ page }, info) => {
        const shoot = async (name: string) => {
          await settle(page);
          await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
        };
        // As the page opens: the first assessment and the first subject open, homework showing.
        await expect(page.getByText('Download report card (PDF)')).toBeVisible();
        await expect(page.getByText('ASSESSMENT TIMELINE')).toBeVisible();
        expect(await overflowing(page)).toBeLessThanOrEqual(0);
        expect(await seriousFindings(page), 'open').toEqual([]);
        await shoot('open');

        // Close those two, open the incomplete assessment, and turn to the resources and another day.
        await page.getByRole('button', { name: /^End of Term 1 Examination/ }).click();
        // An open subject is named by its subject, says its printed status after, and that it is open.
        const mathematics = page.getByRole('button', { name: 'Mathematics', exact: true, expanded: true });
        await expect(mathematics).toHaveAccessibleDescription('Watch');
        await mathematics.click();
        await expect(page.getByText('ASSESSMENT TIMELINE')).toHaveCount(0);
        await page.getByRole('button', { name: /^Continuous Assessment 1/ }).click();
        await expect(page.getByText(/no mean grade is awarded with fewer than 7 \(KNEC\)/)).toBeVisible();
        await page.getByRole('tab', { name: 'Resources (2)' }).click();
        await expect(page.getByText('Past paper pack')).toBeVisible();
        await page.getByRole('tab', { name: 'Fri' }).click();
        await expect(page.getByRole('tab', { name: 'Fri' })).toHaveAttribute('aria-selected', 'true');
        expect(await overflowing(page)).toBeLessThanOrEqual(0);
        expect(await seriousFindings(page), 'closed').toEqual([]);
        await shoot('closed');
      });
    });
  }
}
