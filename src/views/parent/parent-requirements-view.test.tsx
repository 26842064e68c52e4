/*
 * Checks the items-to-bring page at two levels. The text helpers are run on their own against
 * tables of inputs and expected wording. The page is then rendered from raw rows through a real
 * portal service and hub, so the sums, the carry from term to term and the list of hand-ins are
 * tested together. The calendar and the entry builder below supply the rows both page tests share.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { ParentHub } from '../../services/parent/parent-hub.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { RequirementPosition } from '../../services/rules/requirement-position.ts';
import { familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { handInText, handInWhen, itemLine, ParentRequirementsView } from './parent-requirements-view.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Term 2 is the current term and Term 1 comes before it in the same year, so whatever Term 1
 * leaves unmet counts as owed from earlier.
 */
const calendar = {
  academic_years: [{ id: 'y26', name: '2026', status: 'active' }],
  terms: [
    { id: 't1', name: 'Term 1', order: 1, yearId: 'y26' },
    { id: 't2', name: 'Term 2', order: 2, yearId: 'y26', status: 'current' },
  ],
};
/**
 * Runs on through the whole file without a reset, so ids stay unique; no test depends on a
 * particular number.
 */
let serial = 0;
/**
 * Builds one expected or received row for the same learner, in the current term unless told
 * otherwise. The extra fields are spread last, so they can add a date or replace a default.
 */
const entry = (
  type: string,
  itemId: string,
  quantity: unknown,
  term = 'Term 2',
  extra: JsonRow = {},
): JsonRow => ({
  id: `re${++serial}`,
  studentId: 'std_1',
  itemId,
  type,
  quantity,
  academicYear: '2026',
  term,
  ...extra,
});

// The four numbers of a position follow first + second - third = fourth: 0 + 3 - 5 = -2 means two
// extra. In the second case 1 + 3 - 5 = -1 is also extra, yet the line must mention the 1 still
// owed from before instead.
describe('the item line', () => {
  it.each([
    [
      '3 expected and 5 in counts 2 extra',
      new RequirementPosition(0, 3, 5, -2),
      'reams',
      '3 reams expected · 5 reams handed in · 2 reams extra counted toward next term',
    ],
    [
      'owed from before beats extra',
      new RequirementPosition(1, 3, 5, -1),
      '',
      '3 expected · 5 handed in · 1 still owed from earlier terms',
    ],
    [
      'nothing owed and nothing extra ends with the figures',
      new RequirementPosition(0, 2.5, 2.25, 0.25),
      'kg',
      '2.5 kg expected · 2.25 kg handed in',
    ],
    [
      'near-whole quantities read whole',
      new RequirementPosition(0, 3.004, 0, 3.004),
      '',
      '3 expected · 0 handed in',
    ],
  ])('%s', (_title, position, unit, line) => {
    expect(itemLine(position, unit)).toBe(line);
  });
});

// Covers the fallbacks of both texts: a quantity held as a string, a missing quantity put into
// words, createdAt standing in for a missing date, and the term alone when there is no date at
// all.
describe('a hand-in row', () => {
  it.each([
    [
      'with its item and unit',
      { quantity: 2, date: '2026-05-04' },
      'reams',
      'Ream of paper',
      '2 reams Ream of paper',
      '4 May 2026',
    ],
    [
      'of one, its unit in the singular',
      { quantity: 1, date: '2026-05-04' },
      'books',
      'Exercise books',
      '1 book Exercise books',
      '4 May 2026',
    ],
    [
      'whose item is unknown',
      { quantity: '1.5', createdAt: '2026-05-04T09:30:00', term: 'Term 2' },
      '',
      '',
      '1.5',
      '4 May 2026 · Term 2',
    ],
    [
      'without a quantity',
      { date: '2026-05-01' },
      '',
      'Broom',
      'Broom · quantity not recorded',
      '1 May 2026',
    ],
    ['without any date', { quantity: 1, term: 'Term 2' }, '', 'Broom', '1 Broom', 'Term 2'],
  ])('%s', (_title, row: JsonRow, unit, name, left, right) => {
    expect(handInText(row, unit, name)).toBe(left);
    expect(handInWhen(row)).toBe(right);
  });
});

describe('the items to bring page', () => {
  // Later spreads win, so a test's own tables replace the family's or the calendar's of the same
  // name. The portal is loaded before rendering, so the page starts with its rows in place.
  async function show(tables: Record<string, JsonRow[]>) {
    const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...calendar, ...tables } });
    const portal = new ParentPortalService(phone.auth);
    await portal.load();
    render(
      <KitOverlayHost>
        <ParentRequirementsView hub={new ParentHub({ portal })} onClose={() => {}} />
      </KitOverlayHost>,
    );
  }

  it('shows each item standing, the period, and only the 12 newest hand-ins', async () => {
    // Thirteen brooms dated 1 to 13 May, one more than the list shows, so the oldest has to drop
    // out.
    const received = Array.from({ length: 13 }, (_, i) =>
      entry('received', 'broom', 1, 'Term 2', { date: `2026-05-${String(i + 1).padStart(2, '0')}` }),
    );
    // For reams, Term 1 leaves 2 owed, and Term 2 expects 3 and receives 1: 2 + 3 - 1 = 4 to
    // bring. For brooms, 3 expected against 13 received leaves 10 extra.
    await show({
      requirement_items: [
        { id: 'ream', name: 'ream of paper', unit: 'reams' },
        { id: 'broom', name: 'Broom', unit: '' },
      ],
      requirement_entries: [
        entry('expected', 'ream', 2, 'Term 1'),
        entry('expected', 'ream', 3),
        entry('received', 'ream', 1),
        entry('expected', 'broom', 3),
        ...received,
      ],
    });
    const page = await screen.findByTestId('requirementsPage');
    expect(
      within(page).getByText('Term 2 2026 · anything not brought carries forward to the next term.'),
    ).toBeTruthy();
    // The item rows list the ream first, so taking the broom first here also checks that the page
    // puts them in its own order.
    const [broom, ream] = within(page).getAllByTestId('requirement-item');
    expect(within(broom!).getByText('All brought')).toBeTruthy();
    expect(broom!.textContent).toContain('3 expected · 13 handed in · 10 extra counted toward next term');
    expect(within(ream!).getByText('4 reams to bring')).toBeTruthy();
    expect(ream!.textContent).toContain(
      '3 reams expected · 1 ream handed in · 2 reams still owed from earlier terms',
    );
    const rows = within(page).getAllByTestId('hand-in');
    expect(rows).toHaveLength(12);
    expect(rows[0]!.textContent).toContain('13 May 2026 · Term 2');
    // queryByText gives null when nothing matches, where getByText would throw, so it suits a
    // check for absence.
    expect(within(page).queryByText('1 May 2026 · Term 2')).toBeNull();
  });

  // The hand-in points to an item with no row in the tables given, so the page has neither a name
  // nor a standing to show for it.
  it('says nothing is listed, without hand-ins, when the items are not on the phone', async () => {
    await show({ requirement_entries: [entry('received', 'gone', 2)] });
    // Waiting for this text first makes sure the page is drawn; the check for the missing heading
    // would otherwise pass on an empty screen.
    expect(await screen.findByText('Nothing to bring yet')).toBeTruthy();
    expect(screen.queryByText('Recent hand-ins')).toBeNull();
  });
});
