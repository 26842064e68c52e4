/*
 * Renders the results view over a small built school with one assessment, one class and one
 * subject, and reads the outcome from text, inline colours and `data-band` attributes. Each test
 * goes through `show`, whose score list decides the means, bands and attention rows. The expected
 * figures therefore follow from the scores by hand. The first group covers the card of a sheet,
 * the second the list of learners below 40.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { renderTeacherScreen } from '../../../test-support/teacher-academics-render.tsx';
import {
  academicsHub,
  academicsSchool,
  classRoll,
  examFor,
  marksOf,
} from '../../../test-support/teacher-academics-school.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { css } from '../../widgets/style/kit-style.ts';
import { TeacherResultsView } from './teacher-results-view.tsx';

beforeEach(() => {
  freshTheme();
});

/** East's Mathematics in one assessment out of `maxScore`, the nth learner scoring `scores[n]`. */
function show(scores: readonly (number | null)[], options: { maxScore?: number; learners?: number } = {}) {
  // The roll defaults to one learner per score. A null score leaves that learner on the roll
  // without a mark, which is how a partly marked sheet is made.
  const east = classRoll('s1', options.learners ?? scores.length);
  const rig = academicsHub(
    academicsSchool({
      east: east.length,
      exams: [examFor('ex1', ['s1'], { maxScore: options.maxScore ?? 100 })],
      marks: marksOf('ex1', east, 'sub-math', scores),
    }),
  );
  const exam = rig.hub.academics.academics.examById('ex1')!;
  // Filled by the stub learner page below, so a test can check which learner a tap handed to the
  // navigation.
  const opened: JsonRow[] = [];
  renderTeacherScreen(<TeacherResultsView hub={rig.hub} exam={exam} onClose={() => {}} />, {
    learner: (_hub, learner) => {
      opened.push(learner);
      return <div>learner page</div>;
    },
  });
  return { opened };
}

/**
 * Matches the subtitle of an attention row. The separator is part of the pattern because the
 * result card also prints the bare subject name, which must not be counted.
 */
const attentionRows = () => screen.queryAllByText(/^Mathematics · /);
/**
 * Gives scores from 10 to 34, so each one is below 40 however many are asked for. The 26th learner
 * starts again at 10.
 */
const below40 = (count: number) => Array.from({ length: count }, (_, i) => 10 + (i % 25));

describe('the result card', () => {
  // (69.92 + 70) / 2 is 69.96. Only the mean is printed with a decimal; the highest mark reads
  // 70%, so the text is found once.
  it('a mean of 69.96 reads 70.0% in the primary tone, not the positive', () => {
    show([69.92, 70]);
    const mean = screen.getByText('70.0%');
    expect(mean.style.color).toBe(css(AppTheme.primary));
  });

  // The last two rows both print 40.0%, but their means are 40 and 39.985. Only the second is
  // below 40 and takes the danger tone.
  it.each<[number[], ThemeColor, string]>([
    [[75, 80], AppTheme.positive, '77.5%'],
    [[50, 50], AppTheme.primary, '50.0%'],
    [[39.99, 40.01], AppTheme.warning, '40.0%'],
    [[39.98, 39.99], AppTheme.danger, '40.0%'],
  ])('marks %j give the tone of their unrounded mean', (scores, tone, text) => {
    show(scores);
    expect(screen.getByText(text).style.color).toBe(css(tone));
  });

  it('a sheet of 30 with 25 marks shows 25 of 30 marked; a complete one shows no pill', () => {
    show([...Array.from({ length: 25 }, () => 60), null, null, null, null, null]);
    expect(screen.getByText('25 of 30 marked')).toBeTruthy();
  });

  it('a complete sheet shows no marked pill', () => {
    show([60, 70, 80]);
    expect(screen.queryByText(/^\d+ of \d+ marked$/)).toBeNull();
    expect(screen.getByText('1 sheet marked')).toBeTruthy();
  });

  it('a mark above the out-of counts as 100 % and a negative one as 0 %', () => {
    // Out of 50, the 60 would be 120% and the -4 would be -8%; both are held to the range 0 to
    // 100.
    show([60, -4, 25], { maxScore: 50 });
    expect(screen.getByText('Highest').parentElement?.textContent).toBe('Highest100%');
    expect(screen.getByText('Lowest').parentElement?.textContent).toBe('Lowest0%');
  });

  it('every learner at 75 or more draws one band and one legend item', () => {
    show([75, 90, 100]);
    const bands = document.querySelectorAll('[data-band]');
    expect([...bands].map((band) => band.getAttribute('data-band'))).toEqual(['75+']);
    expect(screen.getByText('75+: 3')).toBeTruthy();
    expect(screen.queryByText(/^Below 40: /)).toBeNull();
  });

  it('a spread over the bands gives each band its share and its count', () => {
    // 80, 60 and 45 fall in one band each, while 20 and 10 share the last. The grow factor is the
    // learner count itself, read back from the style as a string.
    show([80, 60, 45, 20, 10]);
    const bands = [...document.querySelectorAll<HTMLElement>('[data-band]')];
    expect(bands.map((band) => [band.getAttribute('data-band'), band.style.flexGrow])).toEqual([
      ['75+', '1'],
      ['50–74', '1'],
      ['40–49', '1'],
      ['Below 40', '2'],
    ]);
  });

  it('an assessment with sheets but no mark shows only "Nothing marked yet"', () => {
    // Both learners are on the roll, but a sheet without a mark yields no result, so the empty
    // state replaces the sections.
    show([null, null]);
    expect(screen.getByText('Nothing marked yet')).toBeTruthy();
    expect(screen.queryByText('By class')).toBeNull();
  });
});

describe('learners needing attention', () => {
  it('25 below 40 are all listed without a Show all button', () => {
    // 25 is the limit itself: the list is cut only when there are more rows than that.
    show(below40(25));
    expect(attentionRows()).toHaveLength(25);
    expect(screen.queryByRole('button', { name: /^Show all/ })).toBeNull();
  });

  it('26 below 40 show 25 rows and "Show all 26", which lists every one', () => {
    show(below40(26));
    expect(attentionRows()).toHaveLength(25);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 26' }));
    expect(attentionRows()).toHaveLength(26);
    expect(screen.queryByRole('button', { name: /^Show all/ })).toBeNull();
  });

  it('a search shows every match, past the 25', () => {
    show(below40(28));
    const search = screen.getByPlaceholderText('Find a learner by name or admission no.');
    // Each admission number of this class contains the term, so the search keeps all 28 rows and
    // lifts the cut without a press on the button.
    fireEvent.input(search, { target: { value: 'ADM-s1' } });
    fireEvent.change(search, { target: { value: 'ADM-s1' } });
    expect(attentionRows()).toHaveLength(28);
    fireEvent.change(search, { target: { value: 'nobody here' } });
    expect(screen.getByText('No learner matches')).toBeTruthy();
  });

  it('lists the lowest first, leaves out 40 and above and opens the learner', async () => {
    // 55 and 40 stay out, which leaves 12 and 39.5. The second is listed because 39.5 is below 40,
    // though it prints as 40% once rounded to a whole number.
    const { opened } = show([55, 12, 40, 39.5]);
    // Climbs from the subtitle to the tappable row around it, since the percentage sits elsewhere
    // in that row.
    const values = attentionRows().map((row) => row.closest('[role="button"], button')?.textContent ?? '');
    expect(values).toHaveLength(2);
    expect(values[0]).toContain('12%');
    expect(values[1]).toContain('40%');
    // The score of 12 is the second in the list, so it belongs to learner 2, whose id is expected
    // below.
    fireEvent.click(screen.getByRole('button', { name: 'Learner2 S1' }));
    expect(await screen.findByText('learner page')).toBeTruthy();
    expect(opened.map((row) => row.id)).toEqual(['s1_l2']);
  });
});
