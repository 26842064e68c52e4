import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { openParentMore } from './pages/demo-family.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { settled, topPage } from './pages/settled.ts';

/** The texts inside `area` that run past their own box, an ellipsis or not: each cut word, as shown. */
function cutTexts(area: Locator): Promise<string[]> {
  return area.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('*')]
      .filter((element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        ),
      )
      .filter((element) => element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1)
      .map((element) => (element.textContent ?? '').trim()),
  );
}

test.describe('at a phone 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("the office's learner form shows a learner's sex and date of birth whole", async ({ page }) => {
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await portal.tab('Learners').click();
    await expect(page.getByText(/learners? shown$/)).toBeVisible();
    await page.getByText('owing', { exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Edit this learner' }).click();
    await expect(topPage(page).getByRole('heading', { name: 'Edit learner' })).toBeVisible();
    await settled(page);
    const form = topPage(page);
    const sex = form.getByLabel('Sex', { exact: true });
    await expect(sex).toHaveText(/Female|Male/);
    const born = form.getByLabel('Date of birth', { exact: true });
    await expect(born).toHaveText(/\d{1,2} [A-Z][a-z]{2} \d{4}/);
    expect(await cutTexts(sex)).toEqual([]);
    expect(await cutTexts(born)).toEqual([]);
    await page.screenshot({ path: '.reports/small-phone-learner-form-360.png' });
  });

  test("a guardian's statement shows receipt numbers and payment references whole", async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn('parent', DEMO_PASSWORD);
    const tabBar = page.getByRole('navigation', { name: 'Portal sections' });
    await expect(tabBar).toBeVisible({ timeout: 20_000 });
    await tabBar.getByRole('button', { name: 'Fees', exact: true }).click();
    await page
      .getByTestId('tab-fees')
      .getByRole('button', { name: /^Statement/ })
      .click();
    await settled(page);
    const receipts = topPage(page).locator('[data-role="line-receipt"]');
    await expect(receipts.first()).toBeVisible();
    expect(await receipts.count()).toBeGreaterThan(0);
    for (const receipt of await receipts.all()) {
      await expect(receipt).toHaveText(/^· Receipt RCT-\S+$/);
      expect(await receipt.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
      const box = (await receipt.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(360);
    }
    // A payment's words whole too: they end with the reference the family quotes.
    const payments = topPage(page).locator('[data-role="line-description"]', { hasText: /, ref \S+$/ });
    await expect(payments.first()).toBeVisible();
    for (const description of await payments.all()) {
      const whole = await description.evaluate(
        (element) =>
          element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1,
      );
      expect(whole, await description.innerText()).toBe(true);
    }
    await page.screenshot({ path: '.reports/small-phone-statement-360.png' });
  });
});

/** The texts inside `area` cut short, across or down (a two-line clamp), an ellipsis or not. */
function clippedTexts(area: Locator): Promise<string[]> {
  return area.evaluateAll((roots) =>
    roots.flatMap((root) =>
      [root, ...root.querySelectorAll<HTMLElement>('*')]
        .filter((element) =>
          [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          ),
        )
        .filter(
          (element) =>
            element.clientWidth > 0 &&
            (element.scrollWidth > element.clientWidth + 1 ||
              element.scrollHeight > element.clientHeight + 1),
        )
        .map((element) => (element.textContent ?? '').trim()),
    ),
  );
}

test.describe('at a phone 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("a guardian's contacts, fee figures and homework tiles read whole", async ({ page }) => {
    const more = await openParentMore(page);
    const tabBar = page.getByRole('navigation', { name: 'Portal sections' });
    await more.getByRole('button', { name: /^Learner profile/ }).click();
    const contacts = page.getByTestId('learnerProfile').locator('[data-role="guardian-contacts"]');
    await expect(contacts.first()).toBeVisible();
    await contacts.first().scrollIntoViewIfNeeded();
    await settled(page);
    await expect.poll(() => clippedTexts(contacts)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();

    await tabBar.getByRole('button', { name: 'Academics', exact: true }).click();
    await page
      .getByTestId('academicsHub')
      .getByRole('button', { name: /^Homework & learning/ })
      .click();
    const tile = page.getByTestId('learningPage').getByText('Homework average', { exact: true });
    await expect(tile).toBeVisible();
    await settled(page);
    await expect.poll(() => clippedTexts(tile)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();

    await tabBar.getByRole('button', { name: 'Fees', exact: true }).click();
    const figures = page.locator('[data-role="balance-card"] [data-role="mini-figure"] > div:first-child');
    await expect(figures.first()).toBeVisible();
    // The tab's cards lay out a frame or two after they show; a cut label stays cut.
    await expect.poll(() => clippedTexts(figures)).toEqual([]);
    await page.screenshot({ path: '.reports/small-phone-fees-320.png' });
  });

  test("the office's staff directory shows each phone and e-mail whole", async ({ page }) => {
    await signInToSchool(page, 'admin');
    await new SchoolPortal(page).openMoreTile('^Staff\\b(?! attendance)');
    const contacts = topPage(page).getByTestId('staff-contact');
    await expect(contacts.first()).toContainText('@');
    await settled(page);
    await expect.poll(() => clippedTexts(contacts.locator('span'))).toEqual([]);
  });
});
