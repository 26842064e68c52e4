/*
 * Follows the office account from the Academics hub through Transcripts to a class's report cards
 * and on to the preview of the first card. Along the way it checks that the cards are marked as an
 * unreleased draft, and it leaves a screenshot of the list and of the preview.
 */
import { expectNoSeriousFinding } from './axe-findings.ts';
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

test.describe('a class’s report cards at phone width', () => {
  test('the office opens a class’s cards, previews one', async ({ page }) => {
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await portal.tab('Academics').click();
    await page
      .getByTestId('academicsHub')
      .getByRole('button', { name: /^Transcripts/ })
      .click();
    const section = page.getByTestId('academics-transcripts');
    await section.getByText('Open', { exact: true }).first().click();
    await expect(page.getByRole('heading', { name: 'Report cards' })).toBeVisible();
    await expect(page.getByText('Draft — not released')).toBeVisible();
    await expect(page.getByText(/cards, one page each, in merit order$/)).toBeVisible();
    // Runs after the heading, the draft notice and the count line are visible, so the
    // accessibility check examines a filled screen.
    await expectNoSeriousFinding(page, 'the report cards of a class');
    await page.screenshot({ path: '.reports/report-cards.png' });

    await page.getByTestId('transcript-card').first().getByRole('button').first().click();
    const preview = page.getByTestId('transcript-preview');
    await expect(preview.getByText('Subject performance')).toBeVisible();
    await page.screenshot({ path: '.reports/report-card-preview.png' });
  });
});
