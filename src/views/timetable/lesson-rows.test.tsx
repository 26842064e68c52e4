/*
 * Checks how a timetable row presents a period, with a lesson in it and without. The state and
 * wording rules are called directly, then the two row components are rendered to see that they
 * follow them. Times are built for one fixed day, so only the hour and minute matter.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LessonState, TeacherLesson } from '../../services/records/teacher-week.ts';
import { TimetableSlot } from '../../services/records/timetable-slot.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { BREAK_TEAL, freePeriodTitle, freePeriodTone, LUNCH_AMBER, lessonTone } from './lesson-row-rules.ts';
import { TeacherFreePeriodRow, TeacherLessonRow } from './lesson-rows.tsx';

beforeEach(() => {
  freshTheme();
});

const at = (hour: number, minute: number) => new Date(2026, 4, 11, hour, minute);
/**
 * Only the room has a default. Passing null or blanks for it gives a lesson without a room, while
 * leaving it out gives "Lab 2".
 */
const lesson = (start: string | null, end: string | null, room: string | null = 'Lab 2') =>
  new TeacherLesson({
    slot: new TimetableSlot({ id: 'p1', name: 'Period 1', start, end }),
    subject: 'Mathematics',
    classLabel: 'Grade 7 East',
    room,
  });

describe('the tone of a lesson row', () => {
  // Both ends of the period count as live: 10:00 and 10:40 are in, 9:59 and 10:41 are out.
  it.each([
    ['before its start', at(9, 59), LessonState.upcoming, AppTheme.primary],
    ['at its first minute', at(10, 0), LessonState.live, AppTheme.positive],
    ['at the minute its period ends', at(10, 40), LessonState.live, AppTheme.positive],
    ['a minute after', at(10, 41), LessonState.done, AppTheme.textMuted],
  ])('%s it is %s', (_when, now, state, tone) => {
    const shown = lesson('10:00', '10:40');
    expect(shown.stateAt(now)).toBe(state);
    expect(lessonTone(shown.stateAt(now))).toBe(tone);
  });

  it('shows "Now" only while live, and "—" with no start, judged as to come', () => {
    const { unmount } = render(
      <TeacherLessonRow lesson={lesson('10:00', '10:40')} now={at(10, 40)} slotName="Period 1" />,
    );
    expect(screen.getByText('Now')).toBeTruthy();
    expect(screen.getByText('Grade 7 East · Lab 2')).toBeTruthy();
    // The first row must go before the next is rendered, or its "Now" would still be found by the
    // later query.
    unmount();
    // A room of only spaces counts as none, so the class label stands without the " · " separator.
    render(<TeacherLessonRow lesson={lesson(null, null, '  ')} now={at(10, 40)} />);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('Now')).toBeNull();
    expect(screen.getByText('Grade 7 East')).toBeTruthy();
  });
});

describe('a period without a lesson', () => {
  // Lunch is tested before break, so "LUNCH hour" with both flags takes the lunch colour. "Midday
  // meal" does not contain the word lunch and is replaced by "Lunch Break".
  it.each([
    ['Midday meal', { isBreak: false, isLunch: true }, 'Lunch Break', LUNCH_AMBER],
    ['Lunch', { isBreak: false, isLunch: true }, 'Lunch', LUNCH_AMBER],
    ['LUNCH hour', { isBreak: true, isLunch: true }, 'LUNCH hour', LUNCH_AMBER],
    ['Tea break', { isBreak: true, isLunch: false }, 'Tea break', BREAK_TEAL],
    ['Period 3', { isBreak: false, isLunch: false }, 'Free period', AppTheme.textMuted],
  ])('%j reads %j', (name, kind, title, tone) => {
    expect(freePeriodTitle(name, kind)).toBe(title);
    expect(freePeriodTone(kind)).toBe(tone);
  });

  // Both rows are passed as live, so the break flag alone decides whether the badge is drawn.
  it('marks a live break NOW, but never a free period', () => {
    const { unmount } = render(
      <TeacherFreePeriodRow name="Break" start="10:40" end="11:00" isBreak isLunch={false} isLive />,
    );
    expect(screen.getByText('NOW')).toBeTruthy();
    unmount();
    render(
      <TeacherFreePeriodRow
        name="Period 3"
        start="11:00"
        end="11:40"
        isBreak={false}
        isLunch={false}
        isLive
      />,
    );
    expect(screen.getByText('Free period')).toBeTruthy();
    expect(screen.queryByText('NOW')).toBeNull();
  });
});
