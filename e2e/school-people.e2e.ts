import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

type Row = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const left = ['inactive', 'suspended', 'exited', 'graduated', 'transferred', 'withdrawn', 'left', 'archived'];

/** The Overview's people figures, worked out from the demo school's own tables. */
function peopleFigures(tables: { table(name: string): Row[] }) {
  const learners = tables.table('students').filter((row) => !left.includes(text(row.status)));
  const boys = learners.filter((row) => text(row.gender).startsWith('m')).length;
  const girls = learners.filter((row) => text(row.gender).startsWith('f')).length;
  return { roll: learners.length, boys, girls, unrecorded: learners.length - boys - girls };
}

test('the administrator’s Overview counts the roll and its boys and girls as the seed holds them', async ({
  page,
  demo,
}) => {
  const expected = peopleFigures(demo.state);
  await signInToSchool(page, 'admin');
  const portal = new SchoolPortal(page);
  const overview = portal.overview;
  await expect(
    overview.getByRole('button', { name: 'On the roll', exact: true }),
  ).toHaveAccessibleDescription(new RegExp(`^${expected.roll}\\b`), {
    timeout: 20_000,
  });
  // Learners without a recorded gender are named first, in place of the split.
  const caption =
    expected.unrecorded > 0
      ? `${expected.unrecorded} without gender recorded`
      : `${expected.boys} boys · ${expected.girls} girls`;
  await expect(overview.getByText(caption)).toBeVisible();
  // The administrator's desk shows the fee figures in the other two places once finance is in, so
  // the staff and teacher figures are checked over the demo service in school-people.demo.test.ts.
  await page.screenshot({ path: '.reports/school-people-overview.png' });
});
