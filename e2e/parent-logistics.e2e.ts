/*
 * Walks a guardian through the boarding, transport, services, health and items pages and compares
 * them with the seeded rows. `family` picks the boarder and the rider from the current
 * assignments, and `showChild` switches the portal to one of them before a page is opened from
 * More. `servicesOf` works out the counts for the services line and page. The page tour runs once
 * per theme and also looks for accessibility problems. After a page has been read, `back` returns
 * to More, which the next step relies on.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, testOnOwnDemo } from './fixtures.ts';
import { demoChildIds, openParentMore, type SeededState } from './pages/demo-family.ts';
import { back } from './pages/settled.ts';
import { settle } from './settle.ts';

type Row = Record<string, unknown>;
/**
 * First and last name stand in when the full name is null or missing, and the trim drops the space
 * a missing part leaves.
 */
const nameOf = (row: Row) => String(row.name ?? `${row.firstName ?? ''} ${row.lastName ?? ''}`).trim();
const ended = new Set(['ended', 'inactive', 'checked out', 'checked_out', 'cancelled']);
/**
 * A row without a status counts as active, so it is current. Case is ignored: "Ended" and "ended"
 * both rule a row out.
 */
const current = (row: Row) => !ended.has(String(row.status ?? 'Active').toLowerCase());

/** The demo family's boarder with the house, and its rider with the route, as the seed holds them. */
function family(state: SeededState) {
  const ids = demoChildIds(state);
  const children = state.table('students').filter((row) => ids.has(row.id));
  const bed = state.table('boarding_assignments').find((row) => ids.has(row.studentId) && current(row))!;
  // Rides live in two tables. The rows of the first are searched before those of the second, so a
  // current ride there wins. The seed must hold one for this family, as it must a current bed.
  const ride = [
    ...state.table('student_transport_assignments'),
    ...state.table('transport_assignments'),
  ].find((row) => ids.has(row.studentId) && current(row))!;
  // Collects item ids, so an item with several entries for the rider is expected once on the page.
  const riderItems = new Set(
    state
      .table('requirement_entries')
      .filter((row) => row.studentId === ride.studentId)
      .map((row) => row.itemId),
  );
  const boarder = children.find((row) => row.id === bed.studentId)!;
  const rider = children.find((row) => row.id === ride.studentId)!;
  return {
    boarderId: boarder.id,
    riderId: rider.id,
    stopId: ride.stopId,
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

/**
 * Reports one line for each affected element, such as "color-contrast: #save", and leaves out
 * milder findings. The soft expectation marks the test as failed but lets it go on, so one run can
 * gather the findings of several pages.
 */
async function expectNoSeriousFinding(page: Page, screen: string): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
  expect.soft(findings, `serious or critical axe findings on ${screen}`).toEqual([]);
}

/**
 * Does nothing when the child is already shown. Otherwise it waits until the switcher bears the
 * new name, so that what the caller reads next belongs to this child and not to the previous one.
 */
async function showChild(page: Page, name: string) {
  const switcher = page.getByTestId('childSwitcher');
  if ((await switcher.textContent())?.includes(name)) return;
  await switcher.click();
  await page.getByTestId('child-picker-row').filter({ hasText: name }).click();
  await expect(switcher).toContainText(name);
}

for (const theme of ['light', 'dark'] as const) {
  test(`a guardian reads the boarding, transport, services, health and items pages of each child (${theme} theme)`, async ({
    page,
    demo,
  }) => {
    // Runs before the page's own scripts, so the theme is already stored when the portal starts;
    // it must therefore be registered before the sign-in. The function executes in the browser and
    // cannot see `theme`, which is why it is passed as an argument.
    await page.addInitScript((choice) => {
      localStorage.setItem('CapacitorStorage.korimbale_theme_choice', choice);
    }, theme);
    const seed = family(demo.state);
    const more = await openParentMore(page);
    const tabBar = page.getByRole('navigation', { name: 'Portal sections' });

    await showChild(page, seed.boarder);
    await more.getByRole('button', { name: /^Boarding/ }).click();
    const boarding = page.getByTestId('boardingPage');
    await expect(boarding.getByText(seed.house, { exact: true })).toBeVisible();
    await expect(boarding.getByText('Leave and exeats')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `.reports/parent-boarding-${theme}.png` });
    await expectNoSeriousFinding(page, 'the boarding page');
    await back(page);

    await showChild(page, seed.rider);
    await more.getByRole('button', { name: /^School transport/ }).click();
    const transport = page.getByTestId('transportPage');
    await expect(transport.getByText(seed.route, { exact: true })).toBeVisible();
    await expect(transport.getByText('Transport notices')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `.reports/parent-transport-${theme}.png` });
    await expectNoSeriousFinding(page, 'the transport page');
    await back(page);

    await more.getByRole('button', { name: /^Library & other services/ }).click();
    await expect(page.getByTestId('servicesPage').getByText('Transport', { exact: true })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `.reports/parent-services-${theme}.png` });
    await expectNoSeriousFinding(page, 'the services page');
    await back(page);

    await more.getByRole('button', { name: /^Health & conduct/ }).click();
    // The line just clicked in More carries the same words, so more than one element may match;
    // `last()` settles on one and avoids Playwright's error for several matches.
    await expect(page.getByText('Health & conduct').last()).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `.reports/parent-wellbeing-${theme}.png` });
    await expectNoSeriousFinding(page, 'the health page');
    await back(page);

    await more.getByRole('button', { name: /^Items to bring/ }).click();
    const requirements = page.getByTestId('requirementsPage');
    // The rider is still the chosen child from the transport step. The count together with the
    // names below shows that the list holds these items and no extra ones.
    await expect(requirements.getByTestId('requirement-item')).toHaveCount(seed.riderItems.length);
    for (const name of seed.riderItems)
      await expect(requirements.getByText(name, { exact: true })).toBeVisible();
    await expectNoSeriousFinding(page, 'the items page');
    await settle(page);
    await page.screenshot({ path: `.reports/parent-requirements-${theme}.png` });
    await back(page);

    // Reaches the same items page by its second way in, from the Academics tab.
    await tabBar.getByRole('button', { name: 'Academics', exact: true }).click();
    await page
      .getByTestId('academicsHub')
      .getByRole('button', { name: /^Items to bring/ })
      .click();
    await expect(page.getByTestId('requirementsPage')).toBeVisible();
  });
}

const closedLoans = new Set(['returned', 'closed']);
/**
 * Unlike `current`, a missing status becomes an empty string here, which is not among the closed
 * ones, so a loan without a status still counts as open.
 */
const statusOf = (row: Row) =>
  String(row.status ?? '')
    .trim()
    .toLowerCase();

/** What the seed gives a child on the services page: the rows it lists, and those still current. */
function servicesOf(state: SeededState, studentId: unknown) {
  const mine = (table: string) => state.table(table).filter((row) => row.studentId === studentId);
  // The same ride may stand in both tables. Keyed by id it counts once, and the row from the first
  // table is kept.
  const rides = new Map<unknown, Row>();
  for (const row of [...mine('student_transport_assignments'), ...mine('transport_assignments')])
    if (!rides.has(row.id)) rides.set(row.id, row);
  // A loan is open while none of the three return fields is filled and its status is not a closed
  // one; either sign alone is enough to close it.
  const loans = mine('book_loans').filter(
    (row) => !row.returnedAt && !row.returnDate && !row.dateReturned && !closedLoans.has(statusOf(row)),
  );
  const beds = mine('boarding_assignments');
  return {
    loans,
    current:
      [...rides.values()].filter((row) => statusOf(row) !== 'ended').length +
      beds.filter(current).length +
      loans.length,
  };
}

test("the boarder's leave list opens to every record and closes again, and the services line counts what is current", async ({
  page,
  demo,
}) => {
  const seed = family(demo.state);
  const leave = demo.state.table('boarding_exeats').filter((row) => row.studentId === seed.boarderId);
  const more = await openParentMore(page);

  await showChild(page, seed.boarder);
  await more.getByRole('button', { name: /^Boarding/ }).click();
  const boarding = page.getByTestId('boardingPage');
  const cards = boarding.getByTestId('leave-card');
  // Locators are looked up afresh at each use, so `cards` and `showAll` can be defined once and
  // still follow the list as it opens and closes.
  const showAll = boarding.getByRole('button', { name: `Show all ${leave.length} leave records` });
  await expect(cards).toHaveCount(8);
  // The newest exeat is the one the boarder is still away on, past its time back.
  await expect(cards.first()).toContainText('Overdue');
  await showAll.click();
  const fewer = boarding.getByRole('button', { name: 'Show fewer' });
  await fewer.scrollIntoViewIfNeeded();
  await expect(fewer).toBeVisible();
  await expect(cards.last()).toContainText('Returned');
  await fewer.click();
  await expect(showAll).toBeVisible();
  await expect(cards).toHaveCount(8);
  await back(page);

  for (const [name, id] of [
    [seed.rider, seed.riderId],
    [seed.boarder, seed.boarderId],
  ] as const) {
    await showChild(page, name);
    const services = servicesOf(demo.state, id);
    const line = more.getByRole('button', { name: /^Library & other services/ });
    // The wording depends on the count: 0 gives "No services assigned", 1 gives "1 active record"
    // and 4 gives "4 active records".
    await expect(line).toContainText(
      services.current === 0
        ? 'No services assigned'
        : `${services.current} active record${services.current === 1 ? '' : 's'}`,
    );
    await line.click();
    const page_ = page.getByTestId('servicesPage');
    // A child with no loans would pass the count below before the page is even open.
    await expect(page_).toBeVisible();
    // Counts the loan entries by the start of their test id. The loop below then finds each
    // expected one, so a foreign loan cannot take the place of a missing one.
    await expect(page_.locator('[data-testid^="loan-"]')).toHaveCount(services.loans.length);
    for (const loan of services.loans)
      await expect(page_.getByTestId(`loan-${String(loan.id)}`)).toBeVisible();
    if (services.loans.length > 0)
      await expect(page_.getByText(`${services.loans.length} not yet returned`)).toBeVisible();
    await back(page);
  }
});

testOnOwnDemo('a stop the school renames shows under its new name after a pull', async ({ page, demo }) => {
  const seed = family(demo.state);
  const more = await openParentMore(page);
  await showChild(page, seed.rider);
  await more.getByRole('button', { name: /^School transport/ }).click();
  const transport = page.getByTestId('transportPage');
  const stop = demo.state.table('transport_stops').find((row) => row.id === seed.stopId)!;
  await expect(transport.getByText(String(stop.name), { exact: true })).toBeVisible();

  const renamed = 'Thindigua footbridge stage';
  // The copy keeps the id and the other fields, so the ride's stop id still leads to this row and
  // just the name differs.
  demo.state.upsertRow('transport_stops', { ...stop, name: renamed }, null);
  // Checks that the new name is not on the page before the pull, so that its appearance afterwards
  // can be put down to the pull.
  await expect(transport.getByText(renamed, { exact: true })).toBeHidden();
  await pullDown(page, transport);
  await expect(transport.getByText(renamed, { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(transport.getByText(String(stop.name), { exact: true })).toBeHidden();
});

/** Drags the page down from its top, as a thumb pulls to refresh. */
async function pullDown(page: Page, body: ReturnType<Page['getByTestId']>) {
  // The element has to be visible, since Playwright gives no box for a hidden one.
  const box = (await body.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Moves in 15 steps of 25 pixels, so the page receives a run of move events instead of one jump.
  // With the top at 100 the drag goes from 110 to 485, and the button is released after that.
  for (let step = 1; step <= 15; step++) await page.mouse.move(x, box.y + 10 + step * 25);
  await page.mouse.up();
}
