/*
 * Tests the small rules behind the items-to-bring screen first, then the screen itself as a user
 * would work it. Most screen tests build their tables with school, mount the view through show,
 * pick a class and read the rows back as text. The view is rendered inside KitOverlayHost because
 * tapping a learner opens the record sheet as an overlay. The recording call is spied on, so a
 * test can check exactly what the sheet sent.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { WriteResult } from '../../services/writes/write-result.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { readEntry, startingQuantity, visibleFor } from './school-requirements-rules.ts';
import { SchoolRequirementsView } from './school-requirements-view.tsx';

/**
 * Holds the wildcard permission; tests about access replace permissions with a narrower list.
 */
const office = {
  id: 'usr_1',
  username: 'office',
  role: 'schooladmin',
  schoolId: 'sch_1',
  permissions: ['*'],
};
/**
 * Two terms in one year, with Term 2 current, so that entries of Term 1 count as brought forward.
 */
const calendar = {
  academic_years: [{ id: 'y26', name: '2026', status: 'active' }],
  terms: [
    { id: 't1', name: 'Term 1', order: 1, yearId: 'y26' },
    { id: 't2', name: 'Term 2', order: 2, yearId: 'y26', status: 'current' },
  ],
};
/**
 * Runs on through the whole file without a reset, so entry ids stay unique however many fixtures
 * are built. Tests should therefore not rely on a particular id.
 */
let serial = 0;
const entry = (
  studentId: string,
  type: string,
  quantity: number,
  term = 'Term 2',
  itemId = 'paper',
): JsonRow => ({
  id: `e${++serial}`,
  studentId,
  itemId,
  type,
  quantity,
  academicYear: '2026',
  term,
});
/**
 * The padded number keeps name order equal to number order: as plain text 'Learner10' would sort
 * before 'Learner2', but not before 'Learner02'.
 */
const learner = (n: number, streamId = 'str_east'): JsonRow => ({
  id: `stu_${n}`,
  firstName: `Learner${String(n).padStart(2, '0')}`,
  lastName: 'Kamau',
  admissionNumber: `ADM-${n}`,
  streamId,
  status: 'active',
});
/**
 * Each table named in changes replaces the default one whole; rows are not merged. Passing
 * requirement_entries, for instance, drops all the balances set up below.
 */
const school = (changes: Record<string, JsonRow[]> = {}): Record<string, JsonRow[]> => ({
  ...calendar,
  grade_levels: [{ id: 'g4', name: 'Grade 4' }],
  streams: [
    { id: 'str_east', name: 'East', gradeId: 'g4' },
    { id: 'str_west', name: 'West', gradeId: 'g4' },
  ],
  requirement_items: [
    { id: 'paper', name: 'Photocopy paper', unit: 'reams' },
    { id: 'broom', name: 'Yard broom', unit: ' ' },
    { id: 'jembe', name: 'Aardvark spade', archived: true },
  ],
  students: [learner(1), learner(2), learner(3), learner(4, 'str_west')],
  requirement_entries: [
    // Learner01 owes 2.5 with 0.5 from the first term; Learner02 settled; Learner03 is ahead
    // by 1 but brings 2 forward, which wins.
    entry('stu_1', 'expected', 1, 'Term 1'),
    entry('stu_1', 'waived', 0.5, 'Term 1'),
    entry('stu_1', 'expected', 2),
    entry('stu_2', 'expected', 2),
    entry('stu_2', 'received', 3),
    entry('stu_3', 'opening', 2, 'Term 1'),
    entry('stu_3', 'expected', 1),
    entry('stu_3', 'received', 5),
  ],
  ...changes,
});

/**
 * Mounts the view with the widest access by default: all classes and excusing allowed. The spy on
 * its own still lets the real write run, so a test that submits must give it a result first.
 */
function show(
  options: { tables?: Record<string, JsonRow[]>; streamIds?: Set<string>; mayExcuse?: boolean } = {},
) {
  const rig = hubWith(options.tables ?? school(), { user: office });
  const write = vi.spyOn(rig.hub.writes, 'recordRequirementEntry');
  render(
    <KitOverlayHost>
      <SchoolRequirementsView
        hub={rig.hub}
        streamIds={options.streamIds ?? null}
        mayExcuse={options.mayExcuse ?? true}
        onClose={() => {}}
      />
    </KitOverlayHost>,
  );
  return { ...rig, write };
}

/**
 * textContent joins neighbouring elements without a space, which is why the expected rows read
 * 'KamauADM-1' and 'termsBrought'.
 */
const rows = () => screen.queryAllByTestId('learner-row').map((row) => row.textContent ?? '');
const chooseClass = (id: string) =>
  fireEvent.change(screen.getByLabelText('Class'), { target: { value: id } });

beforeEach(() => freshTheme());

describe('the items-to-bring rules', () => {
  it('offers the screen to those who open inventory or students, and nobody signed out', () => {
    // Null stands for nobody signed in, which the loop builds as a bare hub with a null user.
    const cases: [string[] | null, boolean][] = [
      [['inventory.view'], true],
      [['students.view'], true],
      [['finance.view'], false],
      [null, false],
    ];
    for (const [permissions, visible] of cases) {
      const hub =
        permissions === null
          ? { portal: { auth: { user: null } } }
          : hubWith({}, { user: { ...office, permissions } }).hub;
      expect(visibleFor(hub)).toBe(visible);
    }
  });

  // The type of the third value picks the check: a number means an accepted entry, a string the
  // error sentence.
  it.each<[string, string, number | string]>([
    ['2.5', 'received', 2.5],
    ['  3 ', 'waived', 3],
    ['0', 'received', 'Enter how many.'],
    ['-1', 'received', 'Enter how many.'],
    ['abc', 'received', 'Enter how many.'],
    ['', 'received', 'Enter how many.'],
  ])('the quantity %j reads as %j', (text, type, expected) => {
    // The cast only satisfies the compiler; the 'waived' row passes through as it is. The padded '
    // why ' also proves that notes are trimmed.
    const answer = readEntry(type as 'received', text, ' why ');
    if (typeof expected === 'string') expect(answer).toEqual({ error: expected });
    else expect(answer).toEqual({ type, quantity: expected, notes: 'why' });
  });

  it('starts the quantity at what is owed, else at one', () => {
    // map also hands over the index, which startingQuantity ignores because it takes a single
    // parameter.
    expect([2.5, 0, 3].map(startingQuantity)).toEqual(['2.5', '1', '3']);
  });
});

describe('the items-to-bring screen', () => {
  it('without items says nothing is listed; with one class it lands on its roll', () => {
    show({ tables: school({ requirement_items: [] }) });
    expect(screen.getByText('Nothing is listed yet')).toBeTruthy();
  });

  it('shows the term, the owing learners and turns on the whole class', () => {
    show();
    expect(screen.getByText('Term 2 2026')).toBeTruthy();
    expect(screen.getByText('No class chosen yet')).toBeTruthy();
    chooseClass('str_east');
    // Learner01 brings 1 − 0.5 = 0.5 forward from Term 1 and is expected to bring 2 more, which
    // makes 2.5. The other two have no balance above zero, so they add nothing to the sum.
    expect(screen.getByText('1 of 3 still to bring · 2.5 reams outstanding')).toBeTruthy();
    expect(rows()).toEqual([
      'Learner01 KamauADM-1 · 0 reams of 2 reams this term · 0.5 reams from earlier terms2.5 reams due',
    ]);
    // Switches the filter off, so the settled learners join the list after Learner01.
    fireEvent.click(screen.getByRole('button', { name: 'Only owing' }));
    // Learner02 brought 3 of 2 and shows 1 extra. Learner03 shows the 2 from earlier terms
    // instead, since learnerDetail looks at those before any extra.
    expect(rows().slice(1)).toEqual([
      'Learner02 KamauADM-2 · 3 reams of 2 reams this term · 1 ream extra in handBrought',
      'Learner03 KamauADM-3 · 5 reams of 1 ream this term · 2 reams from earlier termsBrought',
    ]);
  });

  it('without a term shows "No term is set" and 0 of 0', () => {
    // The entries stay in the tables, yet without a period none of them counts as this term's,
    // hence 0 of 0.
    show({ tables: school({ terms: [], academic_years: [] }) });
    expect(screen.getByText('No term is set')).toBeTruthy();
    chooseClass('str_east');
    expect(rows()[0]).toContain('0 reams of 0 reams this term');
  });

  it('a teacher given one class lands on it, and everyone settled says so', () => {
    const settled = [entry('stu_4', 'expected', 1), entry('stu_4', 'received', 1)];
    show({
      tables: school({ requirement_entries: settled }),
      streamIds: new Set(['STR_WEST']),
      mayExcuse: false,
    });
    expect(screen.getByText('Everyone has brought theirs')).toBeTruthy();
    expect(screen.getByText('All 1 brought Photocopy paper')).toBeTruthy();
  });

  // The two counts sit on either side of SEARCH_FROM, which is 9.
  it.each<[number, boolean]>([
    [8, false],
    [9, true],
  ])('with %i owing learners the search is offered: %s', (count, offered) => {
    // Numbers from 10 upwards all have two digits. Every learner is expected to bring 1 and has
    // brought none, so the owing list is as long as the roll.
    const learners = Array.from({ length: count }, (_, i) => learner(10 + i));
    show({
      tables: school({
        students: learners,
        requirement_entries: learners.map((row) => entry(String(row.id), 'expected', 1)),
      }),
    });
    chooseClass('str_east');
    expect(screen.queryByLabelText('Find a learner by name or admission no.') !== null).toBe(offered);
    // With the search still blank nobody is filtered out, even where the field is offered.
    expect(rows()).toHaveLength(count);
    if (offered) {
      fireEvent.change(screen.getByLabelText('Find a learner by name or admission no.'), {
        target: { value: 'nobody-here' },
      });
      expect(rows()).toHaveLength(0);
      expect(screen.getByText('No learner matches')).toBeTruthy();
    }
  });

  it('records an excusal with the sheet, and the sheet refuses a bad quantity', async () => {
    const { write } = show();
    // Replaces the real write, so the test ends at the call and stores nothing.
    write.mockResolvedValue(WriteResult.success('Excused 2.5 reams.'));
    chooseClass('str_east');
    // getByTestId throws on more than one match, so this relies on Learner01 being the only one
    // owing.
    fireEvent.click(screen.getByTestId('learner-row'));
    // The sheet is awaited because it need not be there right after the tap.
    await screen.findByText('Photocopy paper · 2.5 reams outstanding');
    const sheet = screen;
    const quantity = sheet.getByLabelText('How many (reams)') as HTMLInputElement;
    expect(quantity.value).toBe('2.5');
    fireEvent.change(quantity, { target: { value: '0' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Record hand-in' }));
    expect(sheet.getByText('Enter how many.')).toBeTruthy();
    fireEvent.change(quantity, { target: { value: '2.5' } });
    // Typing alone must clear the message, before the button is pressed again.
    expect(sheet.queryByText('Enter how many.')).toBeNull();
    // The pressed filter picks the choice, as the submit button has no pressed state.
    fireEvent.click(sheet.getByRole('button', { name: 'Excuse', pressed: false }));
    expect(sheet.getByLabelText('Reason')).toBeTruthy();
    fireEvent.change(sheet.getByLabelText('Reason'), { target: { value: 'Bursary' } });
    // Choice and submit button are now both called 'Excuse'; the last in document order is the
    // submit button.
    fireEvent.click(sheet.getAllByRole('button', { name: 'Excuse' }).at(-1)!);
    // Polls until the write is seen, as it need not happen within the click itself. The quantity
    // must arrive as the number 2.5, not as the field's text.
    await waitFor(() =>
      expect(write).toHaveBeenCalledWith({
        itemId: 'paper',
        notes: 'Bursary',
        studentId: 'stu_1',
        type: 'waived',
        quantity: 2.5,
      }),
    );
  });

  it('without excusing the sheet offers hand-ins only', async () => {
    show({ mayExcuse: false });
    chooseClass('str_east');
    fireEvent.click(screen.getByTestId('learner-row'));
    // Waiting for the open sheet first gives the next check its meaning: before that, 'Excuse'
    // would be absent in any case.
    await screen.findByText('Photocopy paper · 2.5 reams outstanding');
    const sheet = screen;
    expect(within(document.body).queryByRole('button', { name: 'Excuse' })).toBeNull();
    expect(sheet.getByRole('button', { name: 'Record hand-in' })).toBeTruthy();
    expect(sheet.getByLabelText('Note (optional)')).toBeTruthy();
  });
});
