/*
 * Checks the learner profile, the guardian's own details with their linked children, and two
 * pieces of the component gallery. The first test counts the guardian's links in the demo state
 * and holds the page to that number, then switches learner from one of the cards. The gallery test
 * needs no sign-in.
 */
import { expect, test } from './fixtures.ts';
import { KitGalleryPage } from './kit-gallery-page.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { back } from './pages/settled.ts';
import { settle } from './settle.ts';

test('a guardian reads the learner profile and their own details, and switches learner there', async ({
  page,
  demo,
}) => {
  const parent = demo.state.accounts.find((account) => account.username === 'parent')!;
  // The expected number of children comes from the link table, so the test follows the seed when
  // links are added or removed.
  const linked = demo.state
    .table('guardian_students')
    .filter((link) => link.guardianId === parent.guardianId);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('parent', DEMO_PASSWORD);
  const tabBar = page.getByRole('navigation', { name: 'Portal sections' });
  await expect(tabBar).toBeVisible({ timeout: 20_000 });
  await tabBar.getByRole('button', { name: 'More', exact: true }).click();
  const more = page.getByTestId('parentMore');

  await more.getByRole('button', { name: /^Learner profile/ }).click();
  const profile = page.getByTestId('learnerProfile');
  await expect(profile.getByText('Enrolment')).toBeVisible();
  await expect(profile.getByText('Fee position')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: '.reports/parent-learner-profile.png' });
  await back(page);

  await more.getByRole('button', { name: 'Saida Athman', exact: true }).click();
  const details = page.getByTestId('guardianDetails');
  // The wording follows the count: one link reads "1 learner linked", two read "2 learners
  // linked".
  await expect(
    details.getByText(`${linked.length} learner${linked.length === 1 ? '' : 's'} linked`),
  ).toBeVisible();
  const cards = details.getByTestId('linked-child');
  await expect(cards).toHaveCount(linked.length);
  await settle(page);
  await page.screenshot({ path: '.reports/parent-guardian-details.png' });
  // With a single child there is nobody to switch to, and the test ends here as passed.
  if (linked.length < 2) return;
  const viewing = cards.filter({ hasText: 'Viewing' });
  await expect(viewing).toHaveCount(1);
  const other = cards.filter({ hasNotText: 'Viewing' }).first();
  // The name must be read before the click. The locator means "first card not marked Viewing", so
  // after the switch it would point at a different card.
  const otherName = (await other.locator('span').first().textContent())?.trim() ?? '';
  await other.click();
  await expect(cards.filter({ hasText: 'Viewing' })).toContainText(otherName);
  // The mark has to move, not spread: the card viewed before must have lost it.
  await expect(cards.filter({ hasText: 'Viewing' })).toHaveCount(1);
});

test('the gallery shows the progress section and the fee gate notice', async ({ page }) => {
  const gallery = new KitGalleryPage(page);
  await gallery.open();
  const progress = gallery.element('StudentProgressSection');
  await progress.scrollIntoViewIfNeeded();
  await expect(progress.getByText('4 assessments, oldest to newest')).toBeVisible();
  await progress.screenshot({ path: '.reports/gallery-progress.png' });
  // The table is shown only after this choice, so the first screenshot has to be taken before it.
  await progress.getByRole('button', { name: 'All assessments' }).click();
  await expect(progress.getByText('Mean')).toBeVisible();
  await progress.screenshot({ path: '.reports/gallery-progress-table.png' });
  const gate = gallery.element('FeeGateNotice');
  await gate.scrollIntoViewIfNeeded();
  await expect(gate.getByText('KSh 2,250.50')).toBeVisible();
  await gate.screenshot({ path: '.reports/gallery-fee-gate.png' });
});
