/*
 * Checks the titles' state lines that the parent portal's launcher shows for items to bring, other
 * services and school transport. Each case builds a portal over in-memory tables for one guardian,
 * loads it, and only then asks for the features, since these are read from the store at the moment
 * of the call. The screen builders passed in return null, because only their presence decides
 * whether an entry is offered.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { ParentHub } from '../../services/parent/parent-hub.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { parentFeatures } from './parent-features.ts';
import type { ParentScreenBuilders } from './parent-screens.ts';

/**
 * One active year with one current term. The requirement rows carry the same year and term names,
 * so they fall in the period the entry measures.
 */
const calendar = {
  academic_years: [{ id: 'y26', name: '2026', status: 'active' }],
  terms: [{ id: 't2', name: 'Term 2', order: 2, yearId: 'y26', status: 'current' }],
};
/**
 * The id is made of item and type, so a case can list an item once as expected and once as
 * received; a second row of the same pair would repeat the id.
 */
const want = (itemId: string, type: string, quantity: number): JsonRow => ({
  id: `${itemId}-${type}`,
  studentId: 'std_1',
  itemId,
  type,
  quantity,
  academicYear: '2026',
  term: 'Term 2',
});
const items = [
  { id: 'ream', name: 'Ream' },
  { id: 'broom', name: 'Broom' },
];

/**
 * Returns the entry from the learning group, or null when it is not offered. A case's tables are
 * spread last, so they replace a family or calendar table of the same name.
 */
async function itemsEntry(tables: Record<string, JsonRow[]>, screens: Partial<ParentScreenBuilders>) {
  const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...calendar, ...tables } });
  const portal = new ParentPortalService(phone.auth);
  // Has to finish before the features are built, or they would be read from a portal that is not
  // loaded yet.
  await portal.load();
  const features = parentFeatures({
    hub: new ParentHub({ portal }),
    screens,
    open: () => {},
    openNotices: () => {},
    openSchoolInfo: () => {},
  });
  const inLearning = features.learning.find((item) => item.title === 'Items to bring') ?? null;
  // More shows the same entry on its own, since it has no learning group.
  expect(features.itemsToBring).toEqual(inLearning ? [inLearning] : []);
  return inLearning;
}

describe('the items to bring entry', () => {
  // The cases follow the remaining balance of each item. With 2 reams and 1 broom expected, both
  // are owing; receiving the broom leaves one; and 3 reams received against 2 expected leaves
  // nothing owing.
  it.each([
    ['nothing listed without items', {}, 'Nothing listed'],
    [
      'how many items still have something to bring',
      {
        requirement_items: items,
        requirement_entries: [want('ream', 'expected', 2), want('broom', 'expected', 1)],
      },
      '2 items still to bring',
    ],
    [
      'one item, in the singular',
      {
        requirement_items: items,
        requirement_entries: [
          want('ream', 'expected', 2),
          want('broom', 'expected', 1),
          want('broom', 'received', 1),
        ],
      },
      '1 item still to bring',
    ],
    [
      'all brought when nothing remains',
      {
        requirement_items: items,
        requirement_entries: [want('ream', 'expected', 2), want('ream', 'received', 3)],
      },
      'All brought',
    ],
  ])('reads %s', async (_title, tables: Record<string, JsonRow[]>, subtitle) => {
    const entry = await itemsEntry(tables, { requirements: () => null });
    // A missing entry gives undefined here, so the comparison fails instead of passing unnoticed.
    expect(entry?.subtitle).toBe(subtitle);
    // The tap is null without an active child, so this also shows that loading has selected one.
    expect(entry?.onTap).toBeTypeOf('function');
  });

  it('is not offered while its page is not built', async () => {
    expect(await itemsEntry({}, {})).toBeNull();
  });
});

describe('the library and other services entry', () => {
  // In the mixed case five rows give three: the active ride, the placement and the borrowed book.
  // The placement there and the single loan in the last case have no status at all, and they still
  // count.
  it.each([
    ['nothing for a learner without services', {}, 'No services assigned'],
    [
      'a current ride, a placement and a loan out, but not an ended ride or a returned book',
      {
        transport_assignments: [
          { id: 'ta1', studentId: 'std_1', routeId: 'r1', status: 'Active' },
          { id: 'ta2', studentId: 'std_1', routeId: 'r2', status: 'Ended' },
        ],
        boarding_assignments: [{ id: 'ba1', studentId: 'std_1', hostelId: 'h1' }],
        book_loans: [
          { id: 'l1', studentId: 'std_1', status: 'Borrowed' },
          { id: 'l2', studentId: 'std_1', status: 'Returned' },
        ],
      },
      '3 active records',
    ],
    ['one loan, in the singular', { book_loans: [{ id: 'l1', studentId: 'std_1' }] }, '1 active record'],
  ])('counts %s', async (_title, tables: Record<string, JsonRow[]>, subtitle) => {
    const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...tables } });
    const portal = new ParentPortalService(phone.auth);
    await portal.load();
    const features = parentFeatures({
      hub: new ParentHub({ portal }),
      screens: { services: () => null },
      open: () => {},
      openNotices: () => {},
      openSchoolInfo: () => {},
    });
    expect(features.services.find((item) => item.title === 'Library & other services')?.subtitle).toBe(
      subtitle,
    );
  });
});

describe('the school transport entry', () => {
  it.each([
    ['one run', 'Morning', 'Route A · morning run only'],
    ['both runs', 'Both', 'Route A · morning and evening'],
  ])('names %s once', async (_case, direction, subtitle) => {
    // The direction is the only thing that varies. The row stores a short word such as "Both", and
    // the entry must spell it out in lower case after the route name.
    const tables = {
      ...familyTables(),
      transport_routes: [{ id: 'r1', name: 'Route A' }],
      transport_assignments: [{ id: 'ta1', studentId: 'std_1', routeId: 'r1', status: 'Active', direction }],
    };
    const phone = portalPhone({ user: guardianUser, tables });
    const portal = new ParentPortalService(phone.auth);
    await portal.load();
    const features = parentFeatures({
      hub: new ParentHub({ portal }),
      screens: { transport: () => null },
      open: () => {},
      openNotices: () => {},
      openSchoolInfo: () => {},
    });
    // Searches all groups together, so the check does not depend on which group holds the entry.
    const entry = Object.values(features)
      .flat()
      .find((item) => item.title === 'School transport');
    expect(entry?.subtitle).toBe(subtitle);
  });
});
