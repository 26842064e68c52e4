import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { demoChildIds, type SeededState } from './pages/demo-family.ts';
import { settle } from './settle.ts';

type Row = Record<string, unknown>;
const nameOf = (row: Row) => String(row.name ?? `${row.firstName ?? ''} ${row.lastName ?? ''}`).trim();
const ended = new Set(['ended', 'inactive', 'checked out', 'checked_out', 'cancelled']);
const current = (row: Row) => !ended.has(String(row.status ?? 'Active').toLowerCase());

/** The demo family's boarder with the house, and its rider with the route, as the seed holds them. */
function family(state: SeededState) {
  const ids = demoChildIds(state);
  const children = state.table('students').filter((row) => ids.has(row.id));
  const bed = state.table('boarding_assignments').find((row) => ids.has(row.studentId) && current(row))!;
  const ride = [
    ...state.table('student_transport_assignments'),
    ...state.table('transport_assignments'),
  ].find((row) => ids.has(row.studentId) && current(row))!;
  const riderItems = new Set(
    state
      .table('requirement_entries')
      .filter((row) => row.studentId === ride.studentId)
      .map((row) => row.itemId),
  );
  const boarder = children.find((row) => row.id === bed.studentId)!;
  const rider = children.find((row) => row.id === ride.studentId)!;
  return {
    boarder: nameOf(boarder),
    house: String(state.table('boarding_hostels').find((row) => row.id === bed.hostelId)!.name),
    rider: nameOf(rider),
    route: String(state.table('transport_routes').find((row) => row.id === ride.routeId)!.name),
    riderItems: state
      .table('requirement_items')
      .filter((row) => riderItems.has(row.id))
      .map((row) => String(row.name)),
  };
}

async function expectNoSeriousFinding(page: Page, screen: string): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
  expect.soft(findings, `serious or critical axe findings on ${screen}`).toEqual([]);
}

async function showChild(page: Page, name: string) {
  const switcher = page.getByTestId('childSwitcher');
  if ((await switcher.textContent())?.includes(name)) return;
  await switcher.click();
  await page.getByTestId('child-picker-row').filter({ hasText: name }).click();
  await expect(switcher).toContainText(name);
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

test('a guardian reads the boarding, transport, services, health and items pages of each child', async ({
  page,
  demo,
}) => {
  const seed = family(demo.state);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('parent', DEMO_PASSWORD);
  const tabBar = page.getByRole('navigation', { name: 'Portal sections' });
  await expect(tabBar).toBeVisible({ timeout: 20_000 });
  await tabBar.getByRole('button', { name: 'More', exact: true }).click();
  const more = page.getByTestId('parentMore');

  await showChild(page, seed.boarder);
  await more.getByRole('button', { name: /^Boarding/ }).click();
  const boarding = page.getByTestId('boardingPage');
  await expect(boarding.getByText(seed.house, { exact: true })).toBeVisible();
  await expect(boarding.getByText('Leave and exeats')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: '.reports/parent-boarding.png' });
  await expectNoSeriousFinding(page, 'the boarding page');
  await back(page);

  await showChild(page, seed.rider);
  await more.getByRole('button', { name: /^School transport/ }).click();
  const transport = page.getByTestId('transportPage');
  await expect(transport.getByText(seed.route, { exact: true })).toBeVisible();
  await expect(transport.getByText('Transport notices')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: '.reports/parent-transport.png' });
  await expectNoSeriousFinding(page, 'the transport page');
  await back(page);

  await more.getByRole('button', { name: /^Library & other services/ }).click();
  await expect(page.getByTestId('servicesPage').getByText('Transport', { exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: '.reports/parent-services.png' });
  await expectNoSeriousFinding(page, 'the services page');
  await back(page);

  await more.getByRole('button', { name: /^Health & conduct/ }).click();
  await expect(page.getByText('Health & conduct').last()).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: '.reports/parent-wellbeing.png' });
  await expectNoSeriousFinding(page, 'the health page');
  await back(page);

  await more.getByRole('button', { name: /^Items to bring/ }).click();
  const requirements = page.getByTestId('requirementsPage');
  await expect(requirements.getByTestId('requirement-item')).toHaveCount(seed.riderItems.length);
  for (const name of seed.riderItems)
    await expect(requirements.getByText(name, { exact: true })).toBeVisible();
  await expectNoSeriousFinding(page, 'the items page');
  await page.waitForTimeout(400);
  await page.screenshot({ path: '.reports/parent-requirements.png' });
  await back(page);

  await tabBar.getByRole('button', { name: 'Academics', exact: true }).click();
  await page
    .getByTestId('academicsHub')
    .getByRole('button', { name: /^Items to bring/ })
    .click();
  await expect(page.getByTestId('requirementsPage')).toBeVisible();
});
