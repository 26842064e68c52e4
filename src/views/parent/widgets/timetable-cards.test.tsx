/*
 * Checks the day tabs and the period rows of the timetable through what they put in the page. The
 * tab tests separate the short text on a chip from the full day name used for selection and for
 * the callback. The period tests go through the combinations of teacher, room, split class and
 * break, reading the lessons back as lists of lines so that a missing line shows up as a shorter
 * list.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TimetableLesson } from '../../../services/records/timetable-lesson.ts';
import { TimetableSlot } from '../../../services/records/timetable-slot.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { DayTabs, PeriodRow } from './timetable-cards.tsx';

beforeEach(() => {
  freshTheme();
});

describe('DayTabs', () => {
  // The chip text is for display alone: pressing "Wed" must report "Wednesday". Pressing the tab
  // that is already chosen reports it too, so the parent has to accept a repeated day.
  it('cuts long names to three characters, shows "Sat" whole and answers with the full name', () => {
    const onChoose = vi.fn();
    render(
      <DayTabs
        days={['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Sat']}
        chosen="Tuesday"
        onChoose={onChoose}
      />,
    );
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Tue');
    fireEvent.click(screen.getByText('Wed'));
    fireEvent.click(screen.getByText('Tue'));
    expect(onChoose.mock.calls).toEqual([['Wednesday'], ['Tuesday']]);
  });

  // Both chips read "Mon" here, so matching on the cut text would select two tabs and getByRole
  // would throw. The data-day attribute carries the uncut name that tells them apart.
  it('finds the chosen chip by its full name, not by its cut text', () => {
    render(<DayTabs days={['Monday', 'Mon']} chosen="Mon" onChoose={() => {}} />);
    expect(screen.getByRole('tab', { selected: true }).getAttribute('data-day')).toBe('Mon');
  });
});

describe('PeriodRow', () => {
  const slot = new TimetableSlot({ id: 's1', name: 'Period 1', start: '08:00', end: '08:40' });
  // The slot defaults to the ordinary period with both times; the break test passes its own.
  const row = (lessons: TimetableLesson[], of = slot) =>
    render(<PeriodRow slot={of} lessons={lessons} />).container;
  // Gives one list for each lesson, with the subject first and the byline second when there is
  // one. A lesson with no teacher or room therefore yields a list of one, which proves that no
  // empty line was drawn.
  const lessonTexts = () =>
    [...document.querySelectorAll('[data-role="lesson"]')].map((lesson) =>
      [...lesson.children].map((line) => line.textContent),
    );

  // The dot appears only between two known parts, never before a lone room or after a lone
  // teacher.
  it.each([
    ['a lesson with neither teacher nor room', { subject: 'Maths' }, [['Maths']]],
    ['a room without a teacher', { subject: 'Maths', room: 'Lab 2' }, [['Maths', 'Lab 2']]],
    ['a teacher without a room', { subject: 'Maths', teacher: 'Mr Otieno' }, [['Maths', 'Mr Otieno']]],
    ['both', { subject: 'Maths', teacher: 'Mr Otieno', room: 'Lab 2' }, [['Maths', 'Mr Otieno  ·  Lab 2']]],
  ])('%s', (_case, lesson, expected) => {
    row([new TimetableLesson(lesson)]);
    expect(lessonTexts()).toEqual(expected);
    expect(screen.queryByText('Class splits')).toBeNull();
    expect(screen.getByText('08:00')).toBeTruthy();
    expect(screen.getByText('08:40')).toBeTruthy();
  });

  // The pattern fixes the order, with the label above both lessons, and the second check shows
  // that a room stays with its own lesson.
  it('a split class shows "Class splits" above its two lessons', () => {
    const container = row([
      new TimetableLesson({ subject: 'French' }),
      new TimetableLesson({ subject: 'German', room: 'R4' }),
    ]);
    expect(container.textContent).toMatch(/Class splits.*French.*German/);
    expect(lessonTexts()).toEqual([['French'], ['German', 'R4']]);
  });

  it('a break without a start time names itself twice, in italics in the content', () => {
    row([], new TimetableSlot({ id: 'b', name: 'Tea break', type: 'break' }));
    // The first match is in the time column, where the name fills in for the missing start, and
    // the second is in the content, where it stands in for lessons.
    const names = screen.getAllByText('Tea break');
    expect(names).toHaveLength(2);
    expect(names[1]!.style.fontStyle).toBe('italic');
    expect(document.querySelectorAll('[data-role="lesson"]')).toHaveLength(0);
  });
});
