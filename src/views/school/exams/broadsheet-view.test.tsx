import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { markRow } from '../../../test-support/academics-fixture.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import { StillSizeWatch } from '../../../test-support/still-layout.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { BroadsheetView } from './broadsheet-view.tsx';

const ROW = 44;
const VIEW = 440;
const LEARNERS = 300;
const SUBJECTS = ['ENG', 'MAT', 'BIO'];

// Each learner's marks differ from every other's: a name drawn beside another learner's marks
// cannot pass for a right one.
const learnerName = (n: number) => `Learner ${String(n).padStart(3, '0')}`;
const scoreOf = (n: number, subject: number) => 10 + ((n * 7 + subject * 31) % 89) / 100 + n / 4;
function school() {
  const students: JsonRow[] = [];
  const marks: JsonRow[] = [];
  for (let n = 0; n < LEARNERS; n++) {
    students.push({
      id: `s_${n}`,
      name: learnerName(n),
      admNo: `ADM-${1000 + n}`,
      gradeId: 'gl_g7',
      streamId: 'st_e',
      schoolId: 'sch_1',
    });
    SUBJECTS.forEach((code, s) => {
      // One subject in five left unmarked, so a row shows the muted dot as well as numbers.
      if ((n + s) % 5 !== 0) marks.push(markRow('e1', `s_${n}`, `sub-${code.toLowerCase()}`, scoreOf(n, s)));
    });
  }
  return hubWith({
    grade_levels: [{ id: 'gl_g7', name: 'Grade 7' }],
    streams: [{ id: 'st_e', name: 'East', gradeId: 'gl_g7', schoolId: 'sch_1' }],
    students,
    subjects: SUBJECTS.map((code) => ({ id: `sub-${code.toLowerCase()}`, name: code, code })),
    exams: [{ id: 'e1', name: 'Opener', maxScore: 100 }],
    exam_marks: marks,
    published_exams: [],
  });
}

/** The subject codes as the grid's header row shows them, before "MEAN". */
const headerCodes = () =>
  [...screen.getByText('Learner', { selector: 'div' }).parentElement!.children]
    .slice(1)
    .map((head) => head.textContent!);

/** Learner `n`'s scores in the order the grid's header gives the subjects (null for none), then the mean. */
function expectedScores(n: number): (number | null)[] {
  const codes = headerCodes();
  expect(codes.slice(0, -1).sort()).toEqual([...SUBJECTS].sort());
  expect(codes.at(-1)).toBe('MEAN');
  const scores = codes.slice(0, -1).map((code) => {
    const s = SUBJECTS.indexOf(code);
    return (n + s) % 5 !== 0 ? scoreOf(n, s) : null;
  });
  const given = scores.filter((score): score is number => score !== null);
  return [...scores, given.reduce((sum, score) => sum + score, 0) / given.length];
}

/** What learner `n`'s marks row must read: a mark under each subject's head ("·" for none), then the mean. */
const expectedMarks = (n: number) =>
  expectedScores(n).map((score) => (score === null ? '·' : String(Math.round(score))));

/** The colour of each of learner `n`'s marks: its score's band's, muted for none. */
const expectedTones = (n: number) =>
  expectedScores(n).map((score) =>
    score === null
      ? 'text-muted'
      : score >= 75
        ? 'positive'
        : score >= 50
          ? 'primary'
          : score >= 35
            ? 'warning'
            : 'danger',
  );

// jsdom lays nothing out: the grid is given its height and the names column its place under it.
const realRect = HTMLElement.prototype.getBoundingClientRect;
beforeEach(() => {
  freshTheme();
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'broadsheetGrid' ? VIEW : 0;
    },
  });
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const grid = this.closest<HTMLElement>('[data-testid="broadsheetGrid"]');
    const top = this.tagName === 'UL' && grid ? -grid.scrollTop : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
  };
});
afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = realRect;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

function show() {
  const rig = school();
  render(
    <KitOverlayHost>
      <BroadsheetView hub={rig.hub} examId="e1" onClose={() => {}} />
    </KitOverlayHost>,
  );
  return rig;
}

function scrollTo(top: number) {
  const grid = screen.getByTestId('broadsheetGrid');
  // jsdom keeps no scroll position of its own for an element it has not laid out.
  Object.defineProperty(grid, 'scrollTop', { configurable: true, value: top, writable: true });
  act(() => {
    fireEvent.scroll(grid);
  });
}

/** A marks row's marks in their columns: one line of text, a tab moving each mark to its own column. */
const marksRead = (marks: Element) => marks.textContent!.split('\t');

/** The colour each mark of a marks row is drawn in, the mean last. */
const tonesRead = (marks: HTMLElement) =>
  [...marks.children].map((mark) => /k-sheet-tone-([a-z-]+)/.exec(mark.className)?.[1] ?? 'none');

/** Waits until the sheet's rows are drawn with their marks beside them. */
async function sheetDrawn(): Promise<void> {
  // `vi.waitFor` moves faked timers on between its checks.
  await vi.waitFor(() => {
    const rows = drawnRows();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.owned.length === 1 && row.owned[0] !== null)).toBe(true);
  });
}

/** Each drawn learner row as a screen reader meets it: its place, its name, and the marks it owns. */
function drawnRows() {
  const list = screen.getByRole('list', { name: 'Learners' });
  // Rows take over the elements of rows scrolled away: the list names the order they are heard in.
  const order = (list.getAttribute('aria-owns') ?? '').split(/\s+/).filter((id) => id !== '');
  const items = within(list).getAllByRole('listitem');
  expect([...order].sort()).toEqual(items.map((item) => item.id).sort());
  return items
    .sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id))
    .map((item) => {
      const row = within(item).getByTestId('broadsheetRow');
      const owned = (row.getAttribute('aria-owns') ?? '').split(/\s+/).filter((id) => id !== '');
      const marks = owned.map((id) => document.getElementById(id));
      const button = within(row).getByRole('button');
      const name = button.querySelector('.k-sheet-learner')!.textContent!;
      return {
        place: Number(item.getAttribute('aria-posinset')),
        position: Number(button.querySelector('.k-sheet-place')!.textContent),
        top: item.style.top,
        n: Number(name.replace('Learner ', '')),
        owned: marks,
      };
    });
}

describe('the broadsheet grid', () => {
  describe('where the page is laid out', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.stubGlobal('ResizeObserver', StillSizeWatch);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    it('rises with its title first, then draws the sheet, each learner’s marks beside the name', async () => {
      show();
      expect(screen.getByText('Still loading…')).toBeTruthy();
      expect(screen.queryByTestId('broadsheetRow')).toBeNull();
      expect(screen.queryByPlaceholderText('Find a learner by name or admission no.')).toBeNull();
      // The rows are then drawn as where nothing is laid out, the column taking its height as given.
      vi.unstubAllGlobals();
      // The sheet is worked out in slices, a turn of the page apart.
      await sheetDrawn();
      expect(screen.queryByText('Still loading…')).toBeNull();
      const rows = drawnRows();
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(row.owned).toHaveLength(1);
        expect(marksRead(row.owned[0]!)).toEqual(expectedMarks(row.n));
      }
    });
  });

  it('draws each learner’s marks beside the learner’s name, at the same height, after every scroll', async () => {
    show();
    await sheetDrawn();
    const setSize = Number(
      within(screen.getByRole('list', { name: 'Learners' }))
        .getAllByRole('listitem')[0]!
        .getAttribute('aria-setsize'),
    );
    expect(setSize).toBe(LEARNERS);
    for (const top of [0, 120 * ROW + 17, (LEARNERS - 10) * ROW, 40 * ROW]) {
      scrollTo(top);
      const first = Math.floor(top / ROW);
      await waitFor(() => {
        const places = drawnRows().map((row) => row.place);
        expect(places).toContain(first + 1);
        expect(places).toContain(Math.min(LEARNERS, first + VIEW / ROW));
      });
      const rows = drawnRows();
      expect(rows.map((row) => row.place)).toEqual(rows.map((_, index) => rows[0]!.place + index));
      for (const row of rows) {
        // Unsearched, a row's place in the list is its position in the broadsheet.
        expect(row.position).toBe(row.place);
        expect(row.owned).toHaveLength(1);
        const marks = row.owned[0]!;
        expect(marks).not.toBeNull();
        expect(marks.style.top).toBe(row.top);
        expect(marksRead(marks)).toEqual(expectedMarks(row.n));
        expect(tonesRead(marks)).toEqual(expectedTones(row.n));
      }
      // No marks row is left drawn without its learner, nor drawn twice.
      const allMarks = screen.getAllByTestId('broadsheetMarks');
      expect(allMarks.map((marks) => marks.id).sort()).toEqual(rows.map((row) => row.owned[0]!.id).sort());
    }
  });

  it('drops the caret left in the page behind by the tap that opened it', async () => {
    const behind = document.body.appendChild(document.createElement('p'));
    onTestFinished(() => behind.remove());
    behind.textContent = 'Broadsheet';
    document.getSelection()!.collapse(behind.firstChild, 3);
    show();
    await waitFor(() => expect(drawnRows().length).toBeGreaterThan(0));
    expect(document.getSelection()!.rangeCount).toBe(0);
  });

  it('works the sheet out off the drawing as the page opens, then shows it', async () => {
    const { hub } = show();
    // Nothing is laid out here, so the page is drawn whole at once: all but the sheet.
    expect(screen.getByText('Still loading…')).toBeTruthy();
    await sheetDrawn();
    const [top] = drawnRows();
    expect(marksRead(top!.owned[0]!)).toEqual(expectedMarks(top!.n));
    expect(`s_${top!.n}`).toBe(hub.academics.broadsheet('e1').rows[0]!.student.id);
  });

  it('keeps the sheet it shows through a change of the marks, works the new one out off the redraw, then shows it', async () => {
    const { hub } = show();
    await sheetDrawn();
    const [top] = drawnRows();
    const before = marksRead(top!.owned[0]!);
    const subject = SUBJECTS.findIndex((_, s) => (top!.n + s) % 5 !== 0);
    const worked = vi.spyOn(hub.academics.ranking, 'broadsheet');
    const graded = vi.spyOn(hub.academics, 'gradesFor');
    const named = vi.spyOn(hub.portal, 'studentName');
    // A pull brings the top learner a full mark in one paper: still first, the mark now 100.
    act(() => {
      hub.portal.applyLocalWrite('exam_marks', [
        markRow('e1', `s_${top!.n}`, `sub-${SUBJECTS[subject]!.toLowerCase()}`, 100),
      ]);
    });
    expect(worked).not.toHaveBeenCalled();
    expect(marksRead(drawnRows()[0]!.owned[0]!)).toEqual(before);

    await waitFor(() => expect(marksRead(drawnRows()[0]!.owned[0]!)).toContain('100'));
    expect(drawnRows()[0]!.n).toBe(top!.n);
    // The new sheet of numbers is drawn without grading its learners, and with nothing typed in
    // the search no name is read but those of the rows drawn.
    expect(graded).not.toHaveBeenCalled();
    expect(new Set(named.mock.calls.map(([learner]) => learner.id)).size).toBeLessThanOrEqual(
      drawnRows().length,
    );
    // The sheet shown is the one a fresh reading of the data gives.
    const fresh = hub.academics.broadsheet('e1');
    expect(fresh.rows[0]!.scores.get(`sub-${SUBJECTS[subject]!.toLowerCase()}`)).toBe(100);
    expect(hub.academics.ranking.knownBroadsheet('e1')).toBe(fresh);
  });

  it('keeps a found learner’s place, name and marks together', async () => {
    show();
    await sheetDrawn();
    const wanted = 137;
    fireEvent.input(screen.getByPlaceholderText('Find a learner by name or admission no.'), {
      target: { value: `ADM-${1000 + wanted}` },
    });
    await waitFor(() => expect(drawnRows()).toHaveLength(1));
    const [row] = drawnRows();
    expect(row!.n).toBe(wanted);
    // Its position in the whole broadsheet, kept; its place among the rows shown, the first.
    expect(row!.position).toBeGreaterThan(1);
    expect(row!.place).toBe(1);
    expect(marksRead(row!.owned[0]!)).toEqual(expectedMarks(wanted));
  });

  it('grades every mark and the mean once grades are asked for, as the academics grade them', async () => {
    const { hub } = show();
    await waitFor(() => expect(drawnRows().length).toBeGreaterThan(0));
    fireEvent.click(screen.getByText('Letter grades'));
    const [top] = drawnRows();
    const learner = hub.portal.store.findById('students', `s_${top!.n}`)!;
    const gradeOf = hub.academics.gradesFor('e1', [learner]);
    // The subjects in the header's order, then the mean.
    const columns = [
      ...headerCodes()
        .slice(0, -1)
        .map((code) => `sub-${code.toLowerCase()}`),
      null,
    ];
    const graded = expectedScores(top!.n).map((score, at) =>
      score === null ? '·' : gradeOf(score, columns[at]!, learner),
    );
    expect(graded).not.toContain(null);
    expect(marksRead(top!.owned[0]!)).toEqual(graded);
  });
});
