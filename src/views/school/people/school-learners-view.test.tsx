/*
 * Checks the rules of the learners tab and the tab itself, drawn over a hub built from in-memory
 * tables. A test builds a rig from the shared rows, renders the view between the module provider
 * and the overlay host, then drives it through its chips and search field and reads the result
 * back from button names and text. The stub pages write what was opened to one shared list, which
 * is emptied before each test. The last group redraws the view on portal notifications and counts
 * reads of the roll.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { accessibleNames } from '../../../test-support/accessible-names.ts';
import { totalsOf } from '../../../test-support/fee-fixtures.ts';
import { arrivedFinanceTables, termInvoice } from '../../../test-support/finance-fixture.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolModulesProvider } from '../school-modules.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';
import { FIRST_CHOICE, feePosition, visibleLearners } from './learners-tab-rules.ts';
import { SchoolLearnersView } from './school-learners-view.tsx';

/**
 * The admission number is the id in capitals, so s4 shows as "S4 · Transferred". Extra fields are
 * spread last and can override the defaults.
 */
const learner = (id: string, name: string, extra: JsonRow = {}): JsonRow => ({
  id,
  name,
  schoolId: 'sch_1',
  admNo: id.toUpperCase(),
  ...extra,
});

/**
 * Three learners are on the roll and three have left. Amani has a blank status, which still counts
 * as enrolled, and no class. "graduated" and "Graduated" differ in case so that the tests prove
 * they are counted as one status.
 */
const tables: Record<string, JsonRow[]> = {
  ...arrivedFinanceTables,
  grade_levels: [
    { id: 'G7', name: 'Grade 7', schoolId: 'sch_1', order: 7 },
    { id: 'G8', name: 'Grade 8', schoolId: 'sch_1', order: 8 },
  ],
  streams: [],
  students: [
    learner('s1', 'Zawadi Atieno', { gradeId: 'G7', guardianPhone: '0712 345 678' }),
    learner('s2', 'Baraka Mutua', { gradeId: 'G8', status: 'Active' }),
    learner('s3', 'Amani Kirui', { status: '' }),
    learner('s4', 'Imani Njoroge', { gradeId: 'G7', status: 'Transferred' }),
    learner('s5', 'Juma Otieno', { gradeId: 'G8', status: 'graduated' }),
    learner('s6', 'Halima Said', { gradeId: 'G8', status: 'Graduated' }),
  ],
  invoices: [termInvoice('inv1', 's1', 1500), termInvoice('inv2', 's2', 1000)],
  payments: [{ id: 'p1', studentId: 's2', amount: 1000, date: '2026-05-03', receiptNo: 'R1' }],
};

/**
 * Extra tables replace a shared table whole: passing students drops all six learners above rather
 * than adding to them.
 */
function office(permissions: string[] = ['*'], extraTables: Record<string, JsonRow[]> = {}): HubRig {
  return hubWith(
    { ...tables, ...extraTables },
    {
      user: {
        id: 'u1',
        username: 'office',
        role: 'schooladmin',
        roleId: 'role_sys_admin',
        schoolId: 'sch_1',
        permissions,
      },
    },
  );
}

const opened: string[] = [];
/**
 * Defining these builders also switches features on: the view offers "Admit" only when a form
 * builder exists, and makes rows tappable only when a profile builder does.
 */
const screens: SchoolScreenBuilders = {
  learnerProfile: (_hub, row) => {
    opened.push(`profile:${String(row.id)}`);
    return <div>profile page</div>;
  },
  learnerForm: () => {
    opened.push('form');
    return <div>form page</div>;
  },
};

/**
 * Nothing here listens to the portal, so a test that changes tables must do so before calling
 * this.
 */
function show(rig: HubRig) {
  render(
    <SchoolModulesProvider modules={{ screens }}>
      <KitOverlayHost>
        <SchoolLearnersView hub={rig.hub} />
      </KitOverlayHost>
    </SchoolModulesProvider>,
  );
}

const learnerNames = new Set(tables.students!.map((row) => String(row.name)));
/**
 * Keeps the buttons named after a learner and drops chips and actions, in the order drawn. The
 * names come from the shared tables, so a learner added by a single test is not listed.
 */
const rowNames = () => accessibleNames('button').filter((name) => learnerNames.has(name));
/**
 * A chip's accessible name carries its count, as in "Grade 7, 1", hence a pattern rather than a
 * plain string.
 */
const chip = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Sets the field's whole text instead of appending, so an empty string ends the search.
 */
const type = (text: string) =>
  fireEvent.input(screen.getByPlaceholderText('Name, admission number or guardian'), {
    target: { value: text },
  });

beforeEach(() => {
  freshTheme();
  // Emptied in place because the stub builders push to this same array.
  opened.length = 0;
});

describe('the fee position of a row', () => {
  it.each([
    ['no totals', null, '—', 'Not billed'],
    [
      'nothing billed or paid, even with credit held',
      totalsOf({ net: 0, creditLeft: 200 }),
      '—',
      'Not billed',
    ],
    ['a balance due', totalsOf({ net: 1500, billed: 1500 }), 'KSh 1,500', 'owing'],
    ['credit left on the ledger', totalsOf({ net: -200, billed: 100, paid: 300 }), 'KSh 200', 'in credit'],
    // Credit moved onto fees leaves the statement's figure: the ledger's is what is left.
    [
      'credit applied since',
      totalsOf({ net: -200, billed: 100, paid: 300, creditLeft: 50 }),
      'KSh 50',
      'in credit',
    ],
    [
      'credit all applied',
      totalsOf({ net: -200, billed: 100, paid: 300, creditLeft: 0 }),
      'Cleared',
      'no arrears',
    ],
    ['everything paid', totalsOf({ net: 0, billed: 100, paid: 100 }), 'Cleared', 'no arrears'],
    // Credit held while fees are owed is counted in what is owed: the row says owing, never in credit.
    [
      'credit held while owing',
      totalsOf({ net: 700, billed: 900, paid: 200, creditLeft: 200 }),
      'KSh 700',
      'owing',
    ],
  ])('%s', (_case, given, value, caption) => {
    // The colour is not compared.
    expect(feePosition(given)).toMatchObject({ value, caption });
  });
});

describe('SchoolLearnersView', () => {
  it('lists the roll by name with each fee position, and counts the classes', () => {
    const rig = office();
    show(rig);
    expect(rowNames()).toEqual(['Amani Kirui', 'Baraka Mutua', 'Zawadi Atieno']);
    expect(screen.getByText('KSh 1,500')).toBeTruthy();
    // Baraka was billed 1000 and paid 1000. getByText fails on a second match, so no other row may
    // read "Cleared".
    expect(screen.getByText('Cleared')).toBeTruthy();
    expect(screen.getByText('3 learners shown')).toBeTruthy();
    // The total is 3 while the classes add up to 2, because Amani has no class but still counts
    // under all classes.
    expect(chip(/^All classes, 3$/)).toBeTruthy();
    expect(chip(/^Grade 7, 1$/)).toBeTruthy();
    expect(chip(/^Grade 8, 1$/)).toBeTruthy();
  });

  it('shows leavers with their statuses, resets the class, and counts statuses only when two occur', () => {
    show(office());
    fireEvent.click(chip(/^Grade 8/));
    expect(rowNames()).toEqual(['Baraka Mutua']);
    expect(screen.getByText('1 learner shown')).toBeTruthy();
    fireEvent.click(chip(/^Left the school/));
    // Imani is in Grade 7, so her presence shows that choosing the leavers dropped the Grade 8
    // filter.
    expect(rowNames()).toEqual(['Halima Said', 'Imani Njoroge', 'Juma Otieno']);
    expect(screen.getByText('S4 · Transferred')).toBeTruthy();
    expect(chip(/^Any status, 3$/).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip(/^Graduated, 2$/));
    expect(rowNames()).toEqual(['Halima Said', 'Juma Otieno']);
    fireEvent.click(chip(/^Grade 7/));
    // A class chip returns to the roll, so Imani, who left from Grade 7, is not listed.
    expect(rowNames()).toEqual(['Zawadi Atieno']);
  });

  it('falls back to every leaver when the chosen status is gone, with no chips for one status', () => {
    const rig = office();
    const rows = rig.portal.allStudents({ includeInactive: true });
    const choice = { ...FIRST_CHOICE, mode: 'left' as const, leftFilter: 'withdrawn' };
    // Nobody has the status "withdrawn", so the filter reads as "all" and the ids come in name
    // order: Halima, Imani, Juma.
    expect(visibleLearners(rig.portal, choice).map((row) => row.id)).toEqual(['s6', 's4', 's5']);
    // Without s4 the two remaining leavers are both graduated, and a single status yields no
    // status chips.
    rig.portal.store.setTable(
      'students',
      rows.filter((row) => row.id !== 's4'),
    );
    show(rig);
    fireEvent.click(chip(/^Left the school/));
    expect(screen.queryByRole('button', { name: /Any status/ })).toBeNull();
    expect(rowNames()).toEqual(['Halima Said', 'Juma Otieno']);
  });

  it('searches the whole record with the chips hidden, and brings them back with the earlier choice', () => {
    show(office());
    fireEvent.click(chip(/^Grade 8/));
    type('imani');
    expect(screen.queryByRole('button', { name: /All classes/ })).toBeNull();
    // Imani has left and was in Grade 7, yet is found while Grade 8 is chosen: a search ignores
    // both class and leaving.
    expect(rowNames()).toEqual(['Imani Njoroge']);
    type('+254712345678');
    // The stored number is "0712 345 678", so the match must bridge the country code and the
    // spaces.
    expect(rowNames()).toEqual(['Zawadi Atieno']);
    type('nobody here');
    expect(screen.getByText('No learner matches "nobody here"')).toBeTruthy();
    type('');
    // Typing changes just the query, so the class choice outlives the search.
    expect(chip(/^Grade 8/).getAttribute('aria-pressed')).toBe('true');
    expect(rowNames()).toEqual(['Baraka Mutua']);
  });

  it.each([
    ['an administrator', ['*'], 'schooladmin', true],
    ['a registrar without the create right', ['students.view', 'students.edit'], 'schooladmin', false],
    ['a teacher', ['*'], 'teacher', false],
  ])('offers "Admit" to %s only with the right to create learners', (_case, permissions, role, offered) => {
    // An empty roll brings up the empty state, whose own "Admit a learner" action must follow the
    // same right as the floating button.
    const rig = hubWith(
      { ...tables, students: [] },
      {
        user: { id: 'u1', username: 'u', role, roleId: 'role_x', schoolId: 'sch_1', permissions },
      },
    );
    show(rig);
    expect(screen.getByText('No learners in this view')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Admit' }) !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: 'Admit a learner' }) !== null).toBe(offered);
  });

  it('offers all classes again from an empty class, and opens a profile from a row', async () => {
    show(office(['*'], { students: [learner('s2', 'Baraka Mutua', { gradeId: 'G8' })] }));
    // Chips come from the school's classes, not from the learners, so Grade 7 is offered with
    // nobody in it.
    fireEvent.click(chip(/^Grade 7/));
    expect(screen.getByText('No learners in this class')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show all classes' }));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Baraka Mutua' }));
    });
    await waitFor(() => expect(opened).toEqual(['profile:s2']));
  });
});

/** The tab as the shell draws it: drawn again at every change of the portal. */
function Followed({ rig }: { rig: HubRig }) {
  // The view does not subscribe to the portal itself; this redraws it on each notification.
  useListenable(rig.portal);
  return <SchoolLearnersView hub={rig.hub} />;
}

describe('the roll across a pull', () => {
  it.each([
    {
      what: 'marks only',
      table: 'exam_marks',
      rows: [{ id: 'm1', studentId: 's1', examId: 'e1', score: 70 }],
      readAgain: false,
      shows: 'Zawadi Atieno',
    },
    {
      what: 'a new learner',
      table: 'students',
      rows: [...tables.students!, learner('s7', 'Wanjiru Kamau', { gradeId: 'G7' })],
      readAgain: true,
      shows: 'Wanjiru Kamau',
    },
    {
      what: 'a class renamed',
      table: 'grade_levels',
      rows: [
        { id: 'G7', name: 'Grade Seven', schoolId: 'sch_1', order: 7 },
        { id: 'G8', name: 'Grade 8', schoolId: 'sch_1', order: 8 },
      ],
      readAgain: true,
      shows: 'Grade Seven',
    },
  ])(
    'is read again after a pull bringing $what only when it reads what changed',
    async ({ table, rows, readAgain, shows }) => {
      const rig = office();
      render(
        <SchoolModulesProvider modules={{ screens }}>
          <KitOverlayHost>
            <Followed rig={rig} />
          </KitOverlayHost>
        </SchoolModulesProvider>,
      );
      // The roll is read in a deferred render after the first one, so the spy is set once the rows
      // are up and does not count that first reading.
      await waitFor(() => expect(rowNames()).toHaveLength(3));
      const reads = vi.spyOn(rig.portal, 'scopedStudents');
      act(() => {
        rig.portal.store.setTable(table, rows);
        rig.portal.notifyListeners();
      });
      expect((await screen.findAllByText(shows)).length).toBeGreaterThan(0);
      // Lets pending deferred work finish, so that a late reading is counted before the check.
      await act(async () => {});
      // Tests for any call, not a number: one reading of the roll calls this twice, for the rows
      // and for the class counts.
      expect(reads.mock.calls.length > 0).toBe(readAgain);
    },
  );
});
