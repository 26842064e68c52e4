import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

test.describe('results waiting for release', () => {
  test('the overview names the assessment still being marked under "Results to review"', async ({
    page,
    demo,
  }) => {
    // The demo school's one assessment that is neither published nor released to any class.
    const open = demo.state.table('exams').filter((exam) => exam.status !== 'published');
    expect(open).toHaveLength(1);
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    // With the academics screens in place the work panel carries it, and the alert gives way to it.
    const task = portal.overview.getByText('Results to review', { exact: true });
    await expect(task).toBeVisible({ timeout: 20_000 });
    await expect(portal.overview.getByText(`${String(open[0]!.name)} is ready to review`)).toBeVisible();
    await expect(
      portal.overview.getByRole('alert').filter({ hasText: 'Results ready to review' }),
    ).toHaveCount(0);
    await task.click();
    await expect(page.getByText(String(open[0]!.name)).first()).toBeVisible();
  });
});
