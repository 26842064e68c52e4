import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

const shots = mkdtempSync(join(tmpdir(), 'korimbale-bulk-sms-'));

test('the administrator opens Bulk SMS from More, types a message and sees its parts and credits', async ({
  page,
}) => {
  await signInToSchool(page, 'admin');
  await new SchoolPortal(page).openMoreTile('Bulk SMS');
  await expect(page.getByRole('tab', { name: 'Compose' })).toBeVisible();
  const message = page.getByLabel('Message', { exact: true });
  await message.fill('Dear {parent_name}, closing day is Friday 😀');
  await expect(page.getByText('Unicode · 70 per message')).toBeVisible();
  await expect(page.getByText('Remove 😀 to fit 160 per message.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Send to \d+ · \d+ credits?$/ })).toBeVisible();
  await page.screenshot({ path: join(shots, 'compose-top.png') });
  await page.getByTestId('smsAudienceSummary').scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, 'compose-summary.png') });
  console.log(`screenshots in ${shots}`);
});
