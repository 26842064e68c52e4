import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

type Row = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const left = ['inactive', 'suspended', 'exited', 'graduated', 'transferred', 'withdrawn', 'left', 'archived'];
const off = ['inactive', 'exited', 'terminated', 'suspended', 'left'];

/** The Overview's people figures, worked out from the demo school's own tables. */
function peopleFigures(tables: { table(name: string): Row[] }) {
  const learners = tables.table('students').filter((row) => !left.includes(text(row.status)));
  const staff = tables.table('staff').filter((row) => !off.includes(text(row.status ?? 'Active')));
  const classTeachers = new Set(
    tables.table('streams').map((row) => String(row.classTeacherId ?? row.teacherId)),
  );
  const teachers = staff.filter(
    (row) =>
      classTeachers.has(String(row.id)) ||
      /teacher|tutor|instructor|lecturer/i.test(String(row.designation ?? row.roleId ?? '')),
  ).length;
  const boys = learners.filter((row) => text(row.gender).startsWith('m')).length;
  const girls = learners.filter((row) => text(row.gender).startsWith('f')).length;
  return { roll: learners.length, staff: staff.length, teachers, boys, girls };
}

test('the administrator’s Overview counts the roll, the staff on duty and the teachers of the seed', async ({
  page,
  demo,
}) => {
  const expected = peopleFigures(demo.state);
  expect(expected.teachers).toBeGreaterThan(0);
  await signInToSchool(page, 'admin');
  const portal = new SchoolPortal(page);
  const overview = portal.overview;
  await expect(overview.getByRole('button', { name: `On the roll: ${expected.roll}` })).toBeVisible({
    timeout: 20_000,
  });
  await expect(overview.getByText(`${expected.boys} boys · ${expected.girls} girls`)).toBeVisible();
  const staffTile = overview.getByRole('button', { name: `Staff on duty: ${expected.staff}` });
  await staffTile.scrollIntoViewIfNeeded();
  await expect(staffTile).toBeVisible();
  const ratio = Math.round(expected.roll / expected.teachers);
  await expect(overview.getByText(`${expected.teachers} teaching · 1:${ratio} ratio`)).toBeVisible();
  await page.screenshot({ path: '.reports/school-people-overview.png' });
});
