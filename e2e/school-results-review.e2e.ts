import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

test.describe('results waiting for release', () => {
  test('the overview names the assessment still being marked under "Results ready to review"', async ({
    page,
    demo,
  }) => {
    // The demo school's one assessment that is neither published nor released to any class.
    const open = demo.state.table('exams').filter((exam) => exam.status !== 'published');
    expect(open).toHaveLength(1);
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    const alert = portal.overview.getByRole('alert').filter({ hasText: 'Results ready to review' });
    await expect(alert).toBeVisible({ timeout: 20_000 });
    await expect(alert).toContainText(
      `${String(open[0]!.name)} has marks recorded and nothing released yet.`,
    );
    await expect(alert.getByRole('button', { name: 'Review results' })).toBeVisible();
  });
});
