/*
 * Renders the school office's academics screens over an in-memory rig of table rows and checks
 * what a user reads and can press. Tests build a rig with `rigWith`, mount a view inside the
 * modules provider and overlay host, then wait for figures, since the tab and the results are
 * first drawn before their counts are known. Three concerns run through the cases: which counts
 * and positions are shown, which actions or pages are offered, and what stays on screen while new
 * data is worked out. The pull tests write to the rig's portal, redraw by hand, and compare the
 * settled page with a second set of academics services built on the same portal.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { cloneElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { markRow } from '../../../test-support/academics-fixture.ts';
import { type HubRig, hubWith, schoolAcademicsOf } from '../../../test-support/school-hub-fixture.ts';
import { StillSizeWatch } from '../../../test-support/still-layout.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolModulesProvider } from '../school-modules.tsx';
import type { AcademicsSection, SchoolScreenBuilders } from '../school-screens.ts';
import { academicsSchoolScreens } from './academics-module.tsx';
import { SchoolAcademicsView } from './school-academics-view.tsx';
import { SchoolAssessmentDetailView } from './school-assessment-detail-view.tsx';

const grade = { id: 'gl_g7', name: 'Grade 7' };
const streams: JsonRow[] = [
  { id: 'st_e', name: 'East', gradeId: 'gl_g7' },
  { id: 'st_w', name: 'West', gradeId: 'gl_g7' },
];
/**
 * Indexes 0 to 5 sit in East and 6 to 11 in West, so slicing by index picks a class. The last one
 * breaks the "Learner A" to "Learner K" naming so that a name sorted last can be searched for and
 * told apart.
 */
const learners: JsonRow[] = Array.from({ length: 12 }, (_, i) => ({
  id: `s${i}`,
  name: i === 11 ? 'Zawadi Otieno' : `Learner ${String.fromCharCode(65 + i)}`,
  admNo: `A${i}`,
  gradeId: 'gl_g7',
  streamId: i < 6 ? 'st_e' : 'st_w',
}));
/**
 * With a single subject each learner owes one mark per assessment, so the twelve default learners
 * make twelve mark slots, six in each class.
 */
const subjects = [{ id: 'sub-eng', name: 'English', code: 'ENG' }];
/**
 * The maximum of 100 lets a raw mark read directly as a percentage. Later dates make an assessment
 * newer, which decides where it stands in the newest-first lists.
 */
const exam = (id: string, date: string): JsonRow => ({
  id,
  name: `Paper ${id}`,
  year: '2026',
  term: 'Term 1',
  startDate: date,
  maxScore: 100,
  status: 'open',
});

/**
 * The tables passed in are spread last, so naming one replaces the default rows whole instead of
 * adding to them. `exams` and `exam_marks` have no default here, so each test supplies both.
 */
function rigWith(tables: Record<string, JsonRow[]>): HubRig {
  return hubWith({
    grade_levels: [grade],
    streams,
    students: learners,
    subjects,
    published_exams: [],
    ...tables,
  });
}

/**
 * Mounts the view as the tab when `section` is null, or as one section's page otherwise. Passing
 * other `screens` changes what can be opened, because the views look their builders up in the
 * provider. The overlay host is needed for the pages that taps push.
 */
function show(
  rig: HubRig,
  section: AcademicsSection | null = null,
  screens: SchoolScreenBuilders = academicsSchoolScreens,
) {
  render(
    <SchoolModulesProvider modules={{ screens }}>
      <KitOverlayHost>
        <SchoolAcademicsView hub={rig.hub} section={section} />
      </KitOverlayHost>
    </SchoolModulesProvider>,
  );
}

/** `view` in the academics' frame, with a redraw as the shell's after a pull. */
function drawnAgainAfterPulls(view: ReactElement): { redraw: () => void } {
  // The portal's registry stands for the whole session, as the app's does.
  const modules = { screens: academicsSchoolScreens };
  // React skips a subtree when it is handed the very same element again. `cloneElement` makes a
  // new element with the same props, so each redraw really renders the view while keeping its
  // state.
  const framed = () => (
    <SchoolModulesProvider modules={modules}>
      <KitOverlayHost>{cloneElement(view)}</KitOverlayHost>
    </SchoolModulesProvider>
  );
  // The first render and later rerenders go through the same tree shape, so the view is updated in
  // place and not mounted anew.
  const { rerender } = render(framed());
  return { redraw: () => rerender(framed()) };
}

/** The Results screen opens saying it is still loading; its figures come in the tasks after. */
async function resultsDrawn(): Promise<void> {
  // This reads the page at once and throws if the loading line is absent, so the helper has to be
  // called straight after mounting, before anything is awaited.
  expect(screen.getByText('Still loading…')).toBeTruthy();
  // Waiting for the caption under the mean lets the sliced work run; once it appears, the first
  // figures can be read without further waiting.
  await screen.findByText(/^school mean for /);
}

/**
 * A tile's accessible name holds its subtitle and so changes with the counts, which is why only
 * the start is matched. The title goes into the pattern unescaped, so it must hold no regular
 * expression characters.
 */
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

beforeEach(() => freshTheme());

describe('the Academics tab', () => {
  it('reads "None set" and "Nothing open for marking" without assessments, with no badge and no open block', async () => {
    show(rigWith({ exams: [], exam_marks: [] }));
    // The assessments' counts are worked out in slices: until then the tiles say so.
    expect(tile('Assessments').textContent).toContain('Still loading…');
    expect(tile('Results').textContent).toContain('Still loading…');
    // The assessments and marks tiles are filled from the same glance, so once this one is known
    // the next line can read the other without waiting.
    await waitFor(() => expect(tile('Assessments').textContent).toContain('None set'));
    expect(tile('Marks entry').textContent).toContain('Nothing open for marking');
    expect(screen.queryByText('Open for marking')).toBeNull();
  });

  // Each row gives the open assessments, the cards expected and whether "See all" is offered.
  // Three is the limit: at 3 everything fits and there is no link, at 4 the fourth card is held
  // back and the link appears.
  it.each([
    [3, 3, false],
    [4, 3, true],
  ])('with %i open assessments shows %i cards, "See all" %s', async (n, cards, seeAll) => {
    // With no marks entered, every one of these still counts as open. The day is built from a
    // single digit, so the dates stay valid for at most nine assessments.
    const exams = Array.from({ length: n }, (_, i) => exam(`e${i}`, `2026-02-0${i + 1}`));
    show(rigWith({ exams, exam_marks: [] }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Paper e/ })).toHaveLength(cards));
    expect(screen.queryByText('See all') !== null).toBe(seeAll);
    // The tile counts them all, not just the cards drawn: four assessments read "4 in all · 4 open
    // for marking" above three cards.
    expect(tile('Assessments').textContent).toContain(`${n} in all · ${n} open for marking`);
  });
});

describe('the teaching tools', () => {
  // Each row gives the extra screens registered and the tile titles they should bring. An empty
  // list of titles also means the whole group must be gone, not just its tiles.
  it.each([
    ['absent while no teaching screen is registered', {}, []],
    [
      'the timetable once its screen is registered',
      { schoolTimetable: () => <p>Timetable</p> },
      ['School timetable'],
    ],
    [
      'homework and exam intelligence too',
      { homework: () => <p>Homework</p>, examsIntelligence: () => <p>Exams</p> },
      ['Homework & assignments', 'Exams Intelligence & Analytics'],
    ],
  ])('%s', (_title, extra, titles) => {
    show(rigWith({ exams: [], exam_marks: [] }), null, { ...academicsSchoolScreens, ...extra });
    // The group is recognised by its subtitle. `queryByText` returns null where `getByText` would
    // throw, so the same line serves the rows with and without tools.
    const group = screen.queryByText('Timetable, homework and exam analytics');
    expect(group !== null).toBe(titles.length > 0);
    for (const title of titles) expect(tile(title)).toBeTruthy();
  });
});

describe('the merit list', () => {
  it('keeps the true position of a learner found outside the first ten', async () => {
    // Twelve learners, each a point below the one before: Zawadi comes twelfth.
    const marks = learners.map((l, i) => markRow('e1', String(l.id), 'sub-eng', 90 - i));
    show(rigWith({ exams: [exam('e1', '2026-02-01')], exam_marks: marks }), 'results');
    await resultsDrawn();
    expect(screen.getByText('Top 10 of 12')).toBeTruthy();
    // Checked before searching, to show that the later match does not come from the ten rows
    // already drawn.
    expect(screen.queryByText('Zawadi Otieno')).toBeNull();
    // The lower-case search must still find "Zawadi Otieno", so matching ignores case.
    fireEvent.change(screen.getByPlaceholderText("Find any learner's position"), {
      target: { value: 'zawadi' },
    });
    expect(screen.getByText('1 of 12 match')).toBeTruthy();
    // The position badge stands right before the name.
    expect(document.body.textContent).toContain('12Zawadi Otieno');
  });
});

describe('the results headline', () => {
  // East has six marks and West none, so the placed learners give 6 of 12. The unplaced learner's
  // 70 must not raise that to 7, and Grade 8 must not add a slot, because `gradeIds` limits the
  // assessment to Grade 7.
  it('counts the candidates and marks its release cards add up to, leaving out a learner not placed and a class not sitting it', async () => {
    const grade8 = { id: 'gl_g8', name: 'Grade 8' };
    const marks = [
      ...learners.slice(0, 6).map((l) => markRow('e1', String(l.id), 'sub-eng', 60)),
      // A learner not placed in any class, with a mark of their own.
      markRow('e1', 'u1', 'sub-eng', 70),
    ];
    show(
      rigWith({
        grade_levels: [grade, grade8],
        streams: [...streams, { id: 'st_8', name: 'Blue', gradeId: 'gl_g8' }],
        students: [
          ...learners,
          { id: 'u1', name: 'Unplaced Learner', gradeId: 'gl_g7' },
          { id: 'b1', name: 'Grade Eight Learner', gradeId: 'gl_g8', streamId: 'st_8' },
        ],
        exams: [{ ...exam('e1', '2026-02-01'), gradeIds: ['gl_g7'] }],
        exam_marks: marks,
      }),
      'results',
    );
    await resultsDrawn();
    expect(screen.getByText('6 candidates · 6 of 12 marks entered · 1 learning areas')).toBeTruthy();
    // "By class" lists the learner not placed apart, in words that keep them out of the candidates.
    expect(screen.getByText(/^1 learner marked, not placed in a class · best 70%/)).toBeTruthy();
    // The best stays at 60% for East although the unplaced learner has 70%, so that mark does not
    // leak into a class's line.
    expect(screen.getByText(/^6 candidates · best 60%/)).toBeTruthy();
    const cards = screen.getAllByTestId('publicationCard').map((card) => card.textContent);
    // Comparing the whole array also proves there is no third card for Blue. The two cards' slots,
    // 6/6 and 0/6, add up to the headline's 6 of 12.
    expect(cards).toEqual([
      expect.stringMatching(/^Grade 7 · East.*6 candidates · 6\/6 slots/),
      expect.stringMatching(/^Grade 7 · West.*0 candidates · 0\/6 slots/),
    ]);
  });
});

describe('the results opening', () => {
  it('draws a screenful of cards with its first figures and the rest after, in order, each within a reader’s reach', async () => {
    // Where the page is laid out, the cards come in steps.
    vi.stubGlobal('ResizeObserver', StillSizeWatch);
    // Registered right after the stub so that the global is put back even when an expectation
    // below fails; otherwise later tests would draw in steps too.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const manyStreams = Array.from({ length: 10 }, (_, i) => ({
      id: `st_${i}`,
      name: `Class ${i}`,
      gradeId: 'gl_g7',
    }));
    const pupils = manyStreams.map((s, i) => ({
      id: `p${i}`,
      name: `Pupil ${i}`,
      gradeId: 'gl_g7',
      streamId: s.id,
    }));
    const areas = [...subjects, { id: 'sub-mat', name: 'Mathematics', code: 'MAT' }];
    // Class i gets 40 + 3i in English and one more in Mathematics, so Class 0 averages 40.5 and
    // Class 9 averages 67.5. No two classes tie, which makes the strongest-first order exactly the
    // reverse of the class numbers.
    const marks = pupils.flatMap((p, i) => areas.map((a, j) => markRow('e1', p.id, a.id, 40 + 3 * i + j)));
    // What a reader meets going down the screen: section titles, the meters of "By class" and
    // "By learning area" and the release cards.
    const seen: string[][] = [];
    // `querySelectorAll` returns elements in document order, so the list follows the page from top
    // to bottom. Prefixes keep a title, a meter and a release card apart when their texts are
    // alike.
    const read = () =>
      [...document.querySelectorAll('h2, [role="meter"], [data-testid="publicationCard"]')].map((e) =>
        e.tagName === 'H2'
          ? `title ${e.textContent}`
          : e.getAttribute('role') === 'meter'
            ? `meter ${e.getAttribute('aria-label')}`
            : `release ${e.querySelector('strong')?.textContent}`,
      );
    // Takes a reading after each batch of DOM changes. It has to be watching before `show`, or the
    // earliest drawings would be missed.
    const watch = new MutationObserver(() => seen.push(read()));
    watch.observe(document.body, { childList: true, subtree: true });
    onTestFinished(() => watch.disconnect());
    show(
      rigWith({
        streams: manyStreams,
        students: pupils,
        subjects: areas,
        exams: [exam('e1', '2026-02-01')],
        exam_marks: marks,
      }),
      'results',
    );
    await resultsDrawn();
    // Read before the next wait, so it catches the page with its first figures and not the
    // finished one.
    const first = read();
    const cardsOf = (drawn: string[]) => drawn.filter((line) => !line.startsWith('title '));
    expect(cardsOf(first).length).toBeGreaterThan(0);
    // The full page has 22 cards: ten classes, two learning areas and ten releases. At most six
    // may come first, and the line above rules out an opening with titles alone.
    expect(cardsOf(first).length).toBeLessThanOrEqual(6);
    // The release cards are the last section, so all ten being present means the steps are over.
    await waitFor(() => expect(screen.getAllByTestId('publicationCard')).toHaveLength(10));
    const all = read();
    // Copied before reversing because `reverse` changes the array in place, and the release cards
    // below are expected in the original order.
    const classes = [...manyStreams].reverse().map((s) => `meter Grade 7 · ${s.name} mean`);
    // English averages 53.5 and Mathematics 54.5, yet English comes first: unlike "By class", the
    // learning areas are not listed strongest first.
    expect(all).toEqual([
      'title By class',
      ...classes,
      'title By learning area',
      'meter English mean',
      'meter Mathematics mean',
      'title Merit list',
      'title Release to parents',
      ...manyStreams.map((s) => `release Grade 7 · ${s.name}`),
    ]);
    // Nothing drawn ever moved: each step only added to the foot of what was drawn before.
    for (const drawn of seen) expect(all.slice(0, drawn.length)).toEqual(drawn);
    // A screen reader reaches every card: none is hidden from the accessibility tree.
    expect(screen.getAllByRole('meter').map((m) => m.getAttribute('aria-label'))).toEqual(
      all.filter((line) => line.startsWith('meter ')).map((line) => line.slice('meter '.length)),
    );
  });
});

describe('the results through a pull', () => {
  it('keeps the figures it shows while the new ones are worked out off the redraw, then shows those a fresh reading gives', async () => {
    const marks = learners.map((l) => markRow('e1', String(l.id), 'sub-eng', 60));
    const rig = rigWith({ exams: [exam('e1', '2026-02-01')], exam_marks: marks });
    const { redraw } = drawnAgainAfterPulls(<SchoolAcademicsView hub={rig.hub} section="results" />);
    await resultsDrawn();
    // The figure has no label of its own, so it is found as the element just before its caption.
    const mean = () => screen.getByText('school mean for Paper e1').previousElementSibling?.textContent;
    // "By class", strongest first: each class's name and its line.
    const classLines = () => {
      const names = [...document.querySelectorAll('[aria-label^="Grade 7 · "][aria-label$=" mean"]')].map(
        (e) => e.getAttribute('aria-label'),
      );
      const lines = screen.getAllByText(/ candidates · best /).map((e) => e.textContent);
      return names.map((name, at) => `${name}: ${lines[at]}`);
    };
    expect(mean()).toBe('60.0%');
    const before = classLines();
    expect(before).toEqual([
      'Grade 7 · East mean: 6 candidates · best 60% · lowest 60%',
      'Grade 7 · West mean: 6 candidates · best 60% · lowest 60%',
    ]);
    // All tie: Zawadi, last by name, is not among the first ten.
    expect(screen.queryByText('Zawadi Otieno')).toBeNull();
    const academics = rig.hub.academics;
    // The spies are set after the first drawing, so they record only calls made from here on. They
    // still call through, so the later recalculation gives real figures.
    const worked = [
      vi.spyOn(academics.ranking, 'streamPerformance'),
      vi.spyOn(academics.ranking, 'subjectPerformance'),
      vi.spyOn(academics.ranking, 'standings'),
      vi.spyOn(academics.publication, 'publicationStates'),
      vi.spyOn(academics.assessments, 'progressFor'),
    ];
    // Nor does it draw a merit row again (each reads its learner's name as it is drawn).
    const named = vi.spyOn(rig.portal, 'studentName');
    // A pull brings Zawadi (West, last by name) a full mark; the shell draws the screen again.
    act(() => rig.portal.applyLocalWrite('exam_marks', [markRow('e1', 's11', 'sub-eng', 100)]));
    redraw();
    // The redraw works none of the figures out: it shows the last ones of the same choice.
    for (const spy of worked) expect(spy).not.toHaveBeenCalled();
    expect(named).not.toHaveBeenCalled();
    expect(mean()).toBe('60.0%');
    expect(classLines()).toEqual(before);
    expect(screen.queryByText('Zawadi Otieno')).toBeNull();
    // No release move is offered on the stages as they stood before the pull.
    const moves = () =>
      screen.getAllByRole('button', { name: 'Send back to marking' }) as HTMLButtonElement[];
    // One button for each of the two classes: both remain visible but disabled until the stages
    // have been worked out again.
    expect(moves().map((b) => b.disabled)).toEqual([true, true]);

    // The new mark takes the place of Zawadi's 60: eleven marks of 60 and one of 100 make 760, and
    // 760 / 12 is 63.3. This is the first await after the write, so the waiting work can now run.
    await waitFor(() => expect(mean()).toBe('63.3%'));
    // The figures drawn are those a reading of the same data from nothing gives.
    const fresh = schoolAcademicsOf(rig.portal);
    expect(mean()).toBe(`${fresh.examById('e1')!.meanPercent!.toFixed(1)}%`);
    expect(classLines()).toEqual(
      fresh
        .streamPerformance('e1')
        .map((c) => `${c.label} mean: ${c.learners} candidates · best ${c.highest}% · lowest ${c.lowest}%`),
    );
    // West now averages (5 × 60 + 100) / 6, about 66.7%, and moves ahead of East, which is still
    // at 60%. The order is refreshed along with the numbers.
    expect(classLines()[0]).toBe('Grade 7 · West mean: 6 candidates · best 100% · lowest 60%');
    expect(rig.portal.studentName(fresh.standings('e1')[0]!.learner)).toBe('Zawadi Otieno');
    expect(screen.getByText('Zawadi Otieno')).toBeTruthy();
    expect(moves().map((b) => b.disabled)).toEqual([false, false]);
  });
});

describe('release to parents', () => {
  // Each row gives the publication records, the card to look at, its stage, the buttons in order
  // and an optional note. The last row's record names a grade and no class, and still has to reach
  // the East card.
  it.each([
    [
      'a class with candidates and no record',
      [],
      'Grade 7 · East',
      'Not started',
      ['Send back to marking'],
      null,
    ],
    [
      'a submitted class',
      [{ id: 'p1', examId: 'e1', streamId: 'st_e', stage: 'Submitted' }],
      'Grade 7 · East',
      'Submitted',
      ['Approve', 'Send back to marking'],
      null,
    ],
    [
      'an approved class',
      [{ id: 'p1', examId: 'e1', streamId: 'st_e', stage: 'Approved' }],
      'Grade 7 · East',
      'Approved',
      ['Submit for review'],
      'Approved and ready. Release it on the web portal.',
    ],
    [
      'a class its grade released',
      [{ id: 'p1', examId: 'e1', gradeId: 'gl_g7', stage: 'Published' }],
      'Grade 7 · East',
      'Released',
      [],
      'Released on the web portal',
    ],
  ])('%s', async (_title, records, label, pill, moves, note) => {
    const marks = learners.map((l) => markRow('e1', String(l.id), 'sub-eng', 60));
    show(
      rigWith({ exams: [exam('e1', '2026-02-01')], exam_marks: marks, published_exams: records }),
      'results',
    );
    await resultsDrawn();
    // Both classes have a card, so the one wanted is picked by its opening text, and the checks
    // below stay within it.
    const card = screen
      .getAllByTestId('publicationCard')
      .find((c) => c.textContent?.startsWith(label)) as HTMLElement;
    expect(within(card).getByText(pill)).toBeTruthy();
    // `queryAllByRole` yields an empty list for a released class, where `getAllByRole` would
    // throw. Comparing the full list also catches a move offered at the wrong stage.
    expect(
      within(card)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(moves);
    if (note) expect(within(card).getByText(note)).toBeTruthy();
  });
});

describe('report cards by class', () => {
  const streamsOf3 = [...streams, { id: 'st_n', name: 'North', gradeId: 'gl_g7' }];
  // East: six learners marked; West: only the first of its learners; North: nobody.
  const marks = learners.filter((_l, i) => i <= 6).map((l) => markRow('e1', String(l.id), 'sub-eng', 55));

  function showCards(records: JsonRow[], screens: SchoolScreenBuilders = academicsSchoolScreens) {
    show(
      rigWith({
        streams: streamsOf3,
        exams: [exam('e1', '2026-02-01')],
        exam_marks: marks,
        published_exams: records,
      }),
      'transcripts',
      screens,
    );
  }

  it('counts cards per class, singular for one, released once published even when hidden from parents', () => {
    // Only East has a record. It counts as released by its stage, even though `visibleToParents`
    // is false, while West with its single marked learner stays a draft.
    showCards([{ id: 'p1', examId: 'e1', streamId: 'st_e', stage: 'Published', visibleToParents: false }]);
    expect(screen.getByText('6 cards · released')).toBeTruthy();
    expect(screen.getByText('1 card · draft')).toBeTruthy();
    expect(screen.getByText('No marks recorded')).toBeTruthy();
    const tones = Array.from(document.querySelectorAll('[data-tone]')).map((n) =>
      n.getAttribute('data-tone'),
    );
    // In label order: East, North, West.
    expect(tones).toEqual(['positive', 'muted', 'warning']);
    // Until the report-card screen is registered no class opens.
    expect(screen.queryByRole('button', { name: 'Grade 7 · East' })).toBeNull();
  });

  it('opens only a class with cards once the report-card screen is registered', async () => {
    // Collects what the builder is called with. The exact comparison at the end also requires that
    // one tap builds the page only once.
    const opened: string[] = [];
    showCards([], {
      ...academicsSchoolScreens,
      transcripts: (_hub, examId, stream) => {
        opened.push(`${examId}/${String(stream.id)}`);
        return <p>Cards of {String(stream.id)}</p>;
      },
    });
    // North has no marked learner and so no cards, which keeps it from being a button even with
    // the screen registered.
    expect(screen.queryByRole('button', { name: 'Grade 7 · North' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Grade 7 · West' }));
    expect(await screen.findByText('Cards of st_w')).toBeTruthy();
    expect(opened).toEqual(['e1/st_w']);
  });

  it('says a card needs marks when nothing is marked', () => {
    // The assessment exists but has no marks, which shows that this page offers marked assessments
    // and not merely existing ones.
    show(rigWith({ exams: [exam('e1', '2026-02-01')], exam_marks: [] }), 'transcripts');
    expect(screen.getByText('No marked assessment')).toBeTruthy();
  });
});

describe('the pull to refresh of the academics pages', () => {
  // A function, so that each case mounts its own new rig.
  const tables = () =>
    rigWith({ exams: [exam('e1', '2026-02-01')], exam_marks: [markRow('e1', 's0', 'sub-eng', 60)] });
  // Ionic's refresher works on the scroll area of the `ion-content` around it, so one with no such
  // ancestor could not be pulled.
  const refreshersOutsideContent = () =>
    [...document.querySelectorAll('ion-refresher')].filter((node) => node.closest('ion-content') === null);

  // Each case mounts its page itself, because the assessment's page is not drawn through `show`.
  // The missing assessment has its own case since that page must remain pullable as well.
  it.each<[string, (rig: HubRig) => void]>([
    ['the academics hub', (rig) => show(rig)],
    ['a section of it', (rig) => show(rig, 'assessments')],
    [
      'the page of one assessment',
      (rig) =>
        render(
          <SchoolModulesProvider modules={{ screens: academicsSchoolScreens }}>
            <KitOverlayHost>
              <SchoolAssessmentDetailView hub={rig.hub} examId="e1" />
            </KitOverlayHost>
          </SchoolModulesProvider>,
        ),
    ],
    [
      'the page of an assessment no longer there',
      (rig) =>
        render(
          <SchoolModulesProvider modules={{ screens: academicsSchoolScreens }}>
            <KitOverlayHost>
              <SchoolAssessmentDetailView hub={rig.hub} examId="e_gone" />
            </KitOverlayHost>
          </SchoolModulesProvider>,
        ),
    ],
  ])('%s keeps its refresher inside its scrolling content', (_case, mount) => {
    mount(tables());
    // Without this check a page with no refresher at all would pass the next one, as its list
    // would be empty too.
    expect(document.querySelectorAll('ion-refresher').length).toBeGreaterThan(0);
    expect(refreshersOutsideContent()).toEqual([]);
  });
});

describe("an assessment's page through a pull", () => {
  it('keeps the figures it shows while the new ones are worked out off the redraw, then shows those a fresh reading gives', async () => {
    // East marked, West not yet.
    const marks = learners.slice(0, 6).map((l) => markRow('e1', String(l.id), 'sub-eng', 60));
    const rig = rigWith({ exams: [exam('e1', '2026-02-01')], exam_marks: marks });
    const { redraw } = drawnAgainAfterPulls(<SchoolAssessmentDetailView hub={rig.hub} examId="e1" />);
    const classLines = () => screen.getAllByText(/^6 learners · /).map((line) => line.textContent);
    // Read with no waiting: unlike the Results screen, this page has its figures in its first
    // drawing.
    expect(classLines()).toEqual(['6 learners · 6 of 6 marks', '6 learners · 0 of 6 marks']);
    const academics = rig.hub.academics;
    const worked = [
      vi.spyOn(academics, 'examById'),
      vi.spyOn(academics.assessments, 'progressFor'),
      vi.spyOn(academics.publication, 'publicationStates'),
    ];
    // A pull brings West its first mark; the shell draws the page again.
    act(() => rig.portal.applyLocalWrite('exam_marks', [markRow('e1', 's6', 'sub-eng', 70)]));
    redraw();
    // Checked in the same turn as the redraw. The old lines must come from what the page kept,
    // since none of the methods that work them out has run.
    for (const spy of worked) expect(spy).not.toHaveBeenCalled();
    expect(classLines()).toEqual(['6 learners · 6 of 6 marks', '6 learners · 0 of 6 marks']);

    // Index 1 is West, the class whose count goes from 0 to 1; East's line does not change and so
    // could not signal the end of the work.
    await waitFor(() => expect(classLines()[1]).toBe('6 learners · 1 of 6 marks'));
    const fresh = schoolAcademicsOf(rig.portal);
    const states = fresh.publicationStates('e1');
    expect(classLines()).toEqual(
      states.map((state) => `6 learners · ${state.marksEntered} of ${state.marksExpected} marks`),
    );
    const progress = fresh.progressFor(fresh.examById('e1')!);
    // The class lines add up to 7 marks entered of 12. The match is inexact because the page sets
    // other words around the figures.
    expect(
      screen.getByText(`${progress.marksEntered} of ${progress.marksExpected}`, { exact: false }),
    ).toBeTruthy();
  });
});

describe('an assessment opened from the tab', () => {
  it('opens "Results and release" on the results of that assessment, not the newest', async () => {
    // Zawadi is marked only in the older assessment and Learner A only in the newer one, so the
    // names on the merit list tell which assessment is shown.
    const zawadi = String(learners[11]?.id);
    const first = String(learners[0]?.id);
    show(
      rigWith({
        exams: [exam('e1', '2026-02-01'), exam('e2', '2026-03-01')],
        exam_marks: [markRow('e1', zawadi, 'sub-eng', 81), markRow('e2', first, 'sub-eng', 64)],
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: /^Paper e1/ }));
    fireEvent.click(await screen.findByRole('button', { name: /^Results and release/ }));
    // The search is limited to the results page, so text on the pages it was opened from cannot
    // satisfy or spoil the checks.
    const results = await screen.findByTestId('academics-results');
    expect(await within(results).findByText('Zawadi Otieno')).toBeTruthy();
    // Safe to check at once, because the line above has already waited for the merit list.
    expect(within(results).queryByText('Learner A')).toBeNull();
  });
});
