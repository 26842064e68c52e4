/*
 * Walks an office account through the guardian directory on a demo service started for this test
 * alone: search by class, call the parent, read the profile, then link two learners as siblings.
 * The steps build on one another on a single page, and the last of them writes guardians and links
 * into the service's tables. At its main stops the walk saves a screenshot, and the principal
 * pages are also checked for serious accessibility findings. It ends by reading the service's own
 * tables, so the link is proved in the data as well as on the screen.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { FAMILY_CASE_STREAM_ID, PHONE_FAMILY } from '../server/seed/guardian-families.ts';
import { expectNoSeriousFinding } from './axe-findings.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { DEMO_PASSWORD, SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { settled } from './pages/settled.ts';
import { settle } from './settle.ts';

const shots = join('.reports', 'guardian-directory');
mkdirSync(shots, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

test('the office finds a family by a child’s class, calls the parent, and links the siblings', async ({
  page,
  demo,
}) => {
  test.slow();
  // Runs before the page's own scripts in each document it loads, so the app meets the replaced
  // window.open from the start. Calls are recorded and answered with null, and no dialler or new
  // tab opens.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened_: string[] }).opened_ = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // The search words come from the service's own table, so they follow the seeded class name.
  const stream = demo.state.table('streams').find((row) => row.id === FAMILY_CASE_STREAM_ID)!;
  await signInToSchool(page, 'admin');
  const portal = new SchoolPortal(page);
  await portal.openMoreTile('Guardian directory');
  await expect(page.getByRole('heading', { name: 'Guardian directory' })).toBeVisible();
  await shot(page, 'directory');
  await expectNoSeriousFinding(page, 'the guardian directory');

  await page.getByLabel('Search a guardian or a learner').fill(String(stream.name));
  const family = page.getByTestId('guardian-card').filter({ hasText: PHONE_FAMILY.parentName });
  // The directory draws the cards in sight and a few beyond: the family is found by looking down
  // the list, as a person would.
  await page.mouse.move(180, 500);
  // A try scrolls only while the card is not drawn, so a card already found is not scrolled past.
  // Each try allows 500 ms for drawing, and the tries go on for 20 seconds at most.
  await expect(async () => {
    if ((await family.count()) === 0) await page.mouse.wheel(0, 400);
    await expect(family).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await family.scrollIntoViewIfNeeded();
  await expect(family.getByText(/Wambui Njeri/)).toBeVisible();
  await expect(family.getByText(/Kamau Njeri/)).toBeVisible();
  await shot(page, 'directory-by-class');

  await family.getByRole('button', { name: 'Call' }).click();
  // The whole list is compared, so a second opened address would fail as well as a wrong one.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened_: string[] }).opened_))
    .toEqual(['tel:+254722480315']);

  await family.getByRole('button', { name: new RegExp(`^${PHONE_FAMILY.parentName}`) }).click();
  await expect(page.getByText('2 learners on the roll')).toBeVisible();
  await shot(page, 'profile');
  await expectNoSeriousFinding(page, 'the guardian profile');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('2 learners on the roll')).toHaveCount(0);

  await page.getByRole('button', { name: 'Possible siblings' }).click();
  const candidate = page.locator('[data-key="sibling-candidate-p:722480315"]');
  await expect(candidate).toBeVisible();
  await shot(page, 'siblings');
  await expectNoSeriousFinding(page, 'the sibling finder');
  await candidate.getByText('Link as siblings').click();
  const confirmation = page.locator('ion-alert');
  await expect(confirmation).toContainText(
    `${PHONE_FAMILY.parentName} will see the records of Kamau Njeri, Wambui Njeri.`,
  );
  await shot(page, 'siblings-confirm');
  await settled(page);
  await confirmation.getByRole('button', { name: 'Link' }).click();
  const password = page.getByPlaceholder('Your account password');
  const done = page.getByText(`2 learners linked as siblings under ${PHONE_FAMILY.parentName}.`);
  // The service may or may not ask for the password again. Waiting for either keeps both paths
  // open, and first() keeps the wait valid if both match.
  await password.or(done).first().waitFor();
  if (await password.isVisible()) {
    await password.fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Confirm' }).click();
  }
  await expect(candidate).toHaveCount(0);
  await shot(page, 'siblings-linked');

  // Matching the last nine digits finds the guardian however the number is prefixed, and the
  // length of one rules out a duplicate guardian.
  const created = demo.state.table('guardians').filter((row) => String(row.phone).endsWith('722480315'));
  expect(created).toHaveLength(1);
  const links = demo.state.table('guardian_students').filter((row) => row.guardianId === created[0]!.id);
  // Row order does not matter, so both sides are sorted; the spread copies the shared seed list
  // before sorting.
  expect(links.map((row) => row.studentId).sort()).toEqual([...PHONE_FAMILY.learnerIds].sort());
});
