/*
 * Renders the Academics tab over a portal service loaded from in-memory tables and checks it
 * through the DOM. A test builds its tables with familyWith, mounts the tab with show, then reads
 * chips, cards and headings back through the small query helpers. Tab changes the page asks for
 * are pushed into an array the test owns, so navigation is checked without a shell. To imitate a
 * change at the school, a test replaces the phone's server tables and loads the portal again,
 * which makes the mounted tab rebuild.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { ParentHub } from '../../services/parent/parent-hub.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { ParentModulesProvider } from './parent-modules.tsx';
import { ParentResultsView } from './parent-results-view.tsx';
import type { ParentTabId } from './parent-screens.ts';

beforeEach(() => {
  freshTheme();
});

/**
 * One fixture row that examTables splits in two: the score goes to the mark, the other fields to
 * the exam.
 */
interface Exam {
  id: string;
  name: string;
  term: string;
  year: string;
  date: string;
  score: number;
}

/** Published whole-school assessments, each with one English mark for Wanjiru (std_1). */
function examTables(exams: readonly Exam[]): Record<string, JsonRow[]> {
  // The score is taken out before the spread so that the exam row carries no mark of its own. The
  // mark finds its exam by examId, and its id is derived from the exam's, so distinct exam ids
  // give distinct marks.
  return {
    exams: exams.map(({ score: _score, ...exam }) => ({ ...exam, schoolId: 'sch_1', status: 'published' })),
    exam_marks: exams.map((exam) => ({
      id: `m-${exam.id}`,
      examId: exam.id,
      studentId: 'std_1',
      subjectId: 'sub_eng',
      score: exam.score,
    })),
    subjects: [{ id: 'sub_eng', name: 'English' }],
  };
}

/**
 * The id is repeated in the name, so a test can look for "Exam b25t2" on screen. Tests that do not
 * care about the mark leave it at 60.
 */
const exam = (id: string, year: string, term: string, date: string, score = 60): Exam => ({
  id,
  name: `Exam ${id}`,
  term,
  year,
  date,
  score,
});

/**
 * The extra tables are spread last and replace a whole table by its name; rows are not merged. A
 * test that passes students must therefore give full rows, as the owing cases do by copying the
 * family's own. The gating threshold of 5000 is set here, and the balance of 9000 used below lies
 * above it.
 */
async function familyWith(exams: readonly Exam[], extra: Record<string, JsonRow[]> = {}) {
  const family = familyTables();
  const phone = portalPhone({
    user: guardianUser,
    tables: {
      ...family,
      schools: [{ id: 'sch_1', name: 'Test School', academicGatingThreshold: 5000 }],
      ...examTables(exams),
      ...extra,
    },
  });
  const portal = new ParentPortalService(phone.auth);
  // The load is finished before anything is rendered, because the results page picks its starting
  // year on its first build and would otherwise pick it from empty tables.
  await portal.load();
  return { phone, portal };
}

/** The tab as the shell shows it: built again whenever the portal tells of a change. */
function Live({
  portal,
  section,
  tabs,
}: {
  portal: ParentPortalService;
  section: string | null;
  tabs: ParentTabId[];
}) {
  // This subscription is what redraws the tab after a later load. The hub is made anew at each
  // build, while the view stays mounted and keeps its chosen year, term and open card.
  useListenable(portal);
  return (
    <ParentResultsView hub={new ParentHub({ portal })} section={section} goToTab={(tab) => tabs.push(tab)} />
  );
}

// Pages of the Learning group that stand in the registry; their content is not under test here.
const screens = { learning: () => null, timetable: () => null };

/**
 * The overlay host is needed because the hub's tiles push pages onto it. Pass an array as tabs to
 * see which tabs were asked for; without one the requests go to a throwaway array.
 */
function show(portal: ParentPortalService, section: string | null, tabs: ParentTabId[] = []) {
  return render(
    <ParentModulesProvider modules={{ screens }}>
      <KitOverlayHost>
        <Live portal={portal} section={section} tabs={tabs} />
      </KitOverlayHost>
    </ParentModulesProvider>,
  );
}

/**
 * A missing chip row gives an empty list, not an error, and the test for one year and one term
 * relies on that.
 */
const chipLabels = (role: string) =>
  [...document.querySelectorAll(`[data-role="${role}"] button`)].map((chip) => chip.textContent);
/**
 * Null means that no chip is pressed or that the row is not there.
 */
const chosenChip = (role: string) =>
  document.querySelector(`[data-role="${role}"] button[aria-pressed="true"]`)?.textContent ?? null;
/**
 * Cards come back in document order, so comparing the list also checks the sorting. The prefix
 * "exam-card-" is ten characters long, which is what slice(10) removes: "exam-card-a25t1" becomes
 * "a25t1".
 */
const cards = () => screen.queryAllByTestId(/^exam-card-/).map((card) => card.dataset.testid!.slice(10));
const subtitle = () =>
  screen.getByRole('heading', { name: 'Released assessments' }).nextElementSibling?.textContent;

/**
 * Listed oldest first, so a newest-first page proves that sorting took place. 2024 has no Term 2
 * and 2025 has no Term 3, which tells the two years' term chips apart. Two exams share Term 2 of
 * 2025, so their order rests on the date.
 */
const twoYears = [
  exam('a24t1', '2024', 'Term 1', '2024-03-01'),
  exam('a24t3', '2024', 'Term 3', '2024-11-01'),
  exam('a25t1', '2025', 'Term 1', '2025-03-01'),
  exam('a25t2', '2025', 'Term 2', '2025-07-01'),
  exam('b25t2', '2025', 'Term 2', '2025-07-20'),
];

describe('the results page', () => {
  it('opens on the newest of two years, and offers only the chosen year terms', async () => {
    const { portal } = await familyWith(twoYears);
    show(portal, 'results');
    await screen.findByTestId('resultsPage');
    expect(chipLabels('year-chips')).toEqual(['All years', '2025', '2024']);
    expect(chosenChip('year-chips')).toBe('2025');
    expect(chipLabels('term-chips')).toEqual(['All terms', 'Term 1', 'Term 2']);
    expect(cards()).toEqual(['b25t2', 'a25t2', 'a25t1']);
    // Three of the five exams fall in 2025; the second number counts the released results before
    // the year and term are applied.
    expect(subtitle()).toBe('2025 · All terms · 3 of 5');

    fireEvent.click(screen.getByRole('button', { name: 'Term 2' }));
    expect(cards()).toEqual(['b25t2', 'a25t2']);
    expect(subtitle()).toBe('2025 · Term 2 · 2 of 5');

    // A new year resets the term and offers that year's terms.
    fireEvent.click(screen.getByRole('button', { name: '2024' }));
    // Term 2 was chosen in 2025 and does not exist in 2024, so keeping it would leave the page
    // with a term it cannot offer.
    expect(chosenChip('term-chips')).toBe('All terms');
    expect(chipLabels('term-chips')).toEqual(['All terms', 'Term 1', 'Term 3']);
    fireEvent.click(screen.getByRole('button', { name: 'All years' }));
    expect(cards()).toEqual(['b25t2', 'a25t2', 'a25t1', 'a24t3', 'a24t1']);
    expect(subtitle()).toBe('All years · All terms · 5 of 5');
    // The overall card averages every released assessment whatever the selection.
    expect(
      within(screen.getByTestId('overall-card')).getByText('across 5 released assessments'),
    ).toBeTruthy();
  });

  // With one year the page starts on every year, and neither "All years" nor "All terms" is
  // written, since those words appear from two choices up. The count is then the whole subtitle.
  it('shows no chips for one year and one term, and starts the subtitle at the count', async () => {
    const { portal } = await familyWith([exam('x', '2025', 'Term 1', '2025-03-01')]);
    show(portal, 'results');
    await screen.findByTestId('resultsPage');
    expect(chipLabels('year-chips')).toEqual([]);
    expect(chipLabels('term-chips')).toEqual([]);
    expect(subtitle()).toBe('1 of 1');
  });

  it('opens one card at a time, closes it on a second tap and on a change of year', async () => {
    const { portal } = await familyWith(twoYears);
    show(portal, 'results');
    // The first button inside a card is the one that opens and closes it; an open card holds the
    // download buttons as well.
    const card = (id: string) => within(screen.getByTestId(`exam-card-${id}`)).getAllByRole('button')[0]!;
    await screen.findByTestId('resultsPage');
    fireEvent.click(card('a25t1'));
    fireEvent.click(card('a25t2'));
    // The download button exists only in an open card, so one match means that opening a25t2
    // closed a25t1.
    expect(screen.getAllByText('Download report card (PDF)')).toHaveLength(1);
    fireEvent.click(card('a25t2'));
    expect(screen.queryByText('Download report card (PDF)')).toBeNull();
    fireEvent.click(card('a25t1'));
    fireEvent.click(screen.getByRole('button', { name: '2024' }));
    // Going to 2024 hides the a25t1 card in any case. Coming back to 2025 shows whether its open
    // state was really cleared or merely out of sight.
    fireEvent.click(screen.getByRole('button', { name: '2025' }));
    expect(screen.queryByText('Download report card (PDF)')).toBeNull();
  });

  it('keeps every year chosen when the page first opened without results', async () => {
    const { portal, phone } = await familyWith([]);
    show(portal, 'results');
    await screen.findByText('No results released yet');
    phone.server.tables = { ...phone.server.tables, ...examTables(twoYears) };
    await portal.load({ force: true });
    await screen.findByTestId('resultsPage');
    // A page first opened on these tables would start on 2025. This one was built with no results,
    // so its year began as every year, and the later load must not move it.
    expect(chosenChip('year-chips')).toBe('All years');
  });

  // The school knows Term 1 and Term 2 but not Term 10, so its own order is dropped and the terms
  // sort by their numbers: 2 before 10 on the chips. The cards run newest first, so p in Term 10
  // leads even though q has the later date.
  it('ignores the school term order when a result names a term the school lacks', async () => {
    const { portal } = await familyWith(
      [exam('p', '2025', 'Term 10', '2025-01-01'), exam('q', '2025', 'Term 2', '2025-05-01')],
      {
        terms: [
          { id: 't2', schoolId: 'sch_1', name: 'Term 2', startDate: '2025-01-01' },
          { id: 't1', schoolId: 'sch_1', name: 'Term 1', startDate: '2025-05-01' },
        ],
      },
    );
    show(portal, 'results');
    await screen.findByTestId('resultsPage');
    expect(chipLabels('term-chips')).toEqual(['All terms', 'Term 2', 'Term 10']);
    expect(cards()).toEqual(['p', 'q']);
  });
});

describe('the fee gate', () => {
  // Every learner of the family owes 9000, so the gate holds whichever child is active.
  const owing = { students: familyTables().students!.map((row) => ({ ...row, balance: 9000 })) };

  it('hides the results page behind the notice, whose button asks for the Fees tab', async () => {
    const { portal } = await familyWith(twoYears, owing);
    const tabs: ParentTabId[] = [];
    show(portal, 'results', tabs);
    await screen.findByText('Results locked due to fee balance');
    expect(screen.queryByTestId('resultsPage')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View fee statement & pay' }));
    expect(tabs).toEqual(['fees']);
  });

  // The rows give the tables to replace and whether the gate should hold. The notice and the
  // Results group must swap places, while Learning is expected in both cases.
  it.each([
    ['an owing child sees the notice and no Results group', owing, true],
    ['a clear child sees the Results group', {}, false],
  ])('on the hub, %s; the Learning group stays', async (_case, extra, locked) => {
    const { portal } = await familyWith(twoYears, extra);
    show(portal, null);
    await screen.findByTestId('academicsHub');
    expect(screen.queryByText('Results locked due to fee balance') !== null).toBe(locked);
    expect(screen.queryByRole('heading', { name: 'Results' }) !== null).toBe(!locked);
    expect(screen.getByRole('heading', { name: 'Learning' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Class timetable/ })).toBeTruthy();
    // The tile with this line belongs to the Results group, which a locked child does not get.
    if (!locked) expect(screen.getByText('5 released · latest Exam b25t2')).toBeTruthy();
  });
});

describe('a page opened from the hub', () => {
  it('closes before it sends the guardian to the Fees tab', async () => {
    const { portal, phone } = await familyWith(twoYears);
    const tabs: ParentTabId[] = [];
    show(portal, null, tabs);
    await screen.findByTestId('academicsHub');
    // The server now says the child owes, but the portal still holds the earlier tables. The
    // results page can therefore open normally, and the gate falls on it while it is on screen.
    phone.server.tables = {
      ...phone.server.tables,
      students: familyTables().students!.map((row) => ({ ...row, balance: 9000 })),
    };
    fireEvent.click(screen.getByRole('button', { name: /^Results/ }));
    await screen.findByTestId('resultsPage');
    await portal.load({ force: true });
    // The hub shows the same notice once the child is gated, so the search is kept inside the
    // opened page. Its level 1 heading leads to the header, and the header's parent is the page.
    const page = screen.getByRole('heading', { level: 1, name: 'Results' }).closest('header')!.parentElement!;
    await within(page).findByText('Results locked due to fee balance');
    fireEvent.click(within(page).getByRole('button', { name: 'View fee statement & pay' }));
    expect(tabs).toEqual(['fees']);
    // The tab request is recorded at once, while the page's removal from the document is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: 'Results' })).toBeNull());
  });
});

describe('the performance page', () => {
  it('charts the released assessments and switches the overall chart between line and bars', async () => {
    const { portal } = await familyWith(twoYears);
    show(portal, 'performance');
    await screen.findByTestId('performancePage');
    expect(screen.getByTestId('headline-card').textContent).toContain('Exam b25t2');
    expect(screen.getByText('5 released assessments')).toBeTruthy();
    expect(screen.getByTestId('overall-line-card')).toBeTruthy();
    // Both charts have buttons named Line and Bars, so the lookup has to stay within the named
    // group.
    const overall = screen.getByRole('group', { name: 'Overall chart' });
    fireEvent.click(within(overall).getByRole('button', { name: 'Bars' }));
    expect(screen.queryByTestId('overall-line-card')).toBeNull();
    expect(screen.getByTestId('overall-bar-card')).toBeTruthy();
    // The subject chart keeps its own mode.
    const subject = screen.getByRole('group', { name: 'Subject chart' });
    expect(within(subject).getByRole('button', { name: 'Line' }).getAttribute('aria-pressed')).toBe('true');
    // The marks in these tables all belong to one learner, so there are no classmates to compare
    // with.
    expect(screen.getByTestId('no-cohort-card')).toBeTruthy();
  });

  // Neither case may show the charts. Only the gated one offers the fees button, so the tab list
  // must stay empty for a child who simply has no results.
  it.each([
    [
      'an owing child sees only the notice',
      { students: familyTables().students!.map((row) => ({ ...row, balance: 9000 })) },
      twoYears,
      'Performance figures locked due to fee balance',
      true,
    ],
    ['a child without results sees that there are none yet', {}, [], 'Not enough results yet', false],
  ])('%s', async (_case, extra, exams, text, gated) => {
    const { portal } = await familyWith(exams, extra);
    const tabs: ParentTabId[] = [];
    show(portal, 'performance', tabs);
    await screen.findByText(text);
    expect(screen.queryByTestId('performancePage')).toBeNull();
    const button = screen.queryByRole('button', { name: 'View fee statement & pay' });
    expect(button !== null).toBe(gated);
    if (button) fireEvent.click(button);
    expect(tabs).toEqual(gated ? ['fees'] : []);
  });
});
