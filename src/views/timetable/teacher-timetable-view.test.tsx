/*
 * Checks the rules for choosing a day and reading periods as plain functions, then the teacher's
 * timetable page as rendered. The page runs over a stub hub whose week the test can replace; a
 * notification from the real portal then makes the page read it again. Where the weekday matters,
 * the clock is passed in as a fixed date.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { TeacherLesson, TeacherWeek } from '../../services/records/teacher-week.ts';
import { TimetableSlot } from '../../services/records/timetable-slot.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import type { TeacherHub } from '../../services/teacher/teacher-hub.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import {
  chooseTimetableDay,
  gridRowKind,
  isBreakLikePeriod,
  periodMinutes,
} from './teacher-timetable-rules.ts';
import { TeacherTimetableView } from './teacher-timetable-view.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * The order matters: the first day is the one a weekend falls back to.
 */
const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
/**
 * Tests refer to these by position, and the rows expected from the page follow the same order. The
 * second is named "Lunch" but typed as a break, and the third is an assembly, which the day list
 * and the grid classify differently.
 */
const slots = [
  new TimetableSlot({ id: 'p1', name: 'Period 1', start: '08:00', end: '08:40' }),
  new TimetableSlot({ id: 'br', name: 'Lunch', start: '12:40', end: '13:20', type: 'break' }),
  new TimetableSlot({ id: 'as', name: 'Assembly', start: '13:20', end: '13:40', type: 'assembly' }),
];

/**
 * Builds a week in which each lesson day has two lessons in the same period, so chips read "Mon,
 * 2" and a grid cell has to pick one. Two lesson days give a lessonCount of 4.
 */
function weekOf(days: readonly string[], lessonDays: readonly string[], extra: Partial<TeacherWeek> = {}) {
  // Keyed by day, then by slot id; "p1" must equal the id of the first slot for the lessons to
  // belong to it.
  const lessons = new Map<string, Map<string, TeacherLesson[]>>();
  for (const day of lessonDays) {
    lessons.set(
      day,
      new Map([
        [
          'p1',
          [
            new TeacherLesson({
              slot: slots[0]!,
              subject: 'Mathematics',
              classLabel: 'Grade 7 East',
              room: 'Lab 2',
            }),
            new TeacherLesson({ slot: slots[0]!, subject: 'Science', classLabel: 'Grade 7 West' }),
          ],
        ],
      ]),
    );
  }
  // The extra fields are spread last, so a test can override any of the values above them.
  return new TeacherWeek({
    days,
    slots,
    lessons,
    versionName: 'Term 2 2026',
    lessonCount: lessonDays.length * 2,
    notOnTimetable: false,
    ...extra,
  });
}

/** A hub whose week the test sets, over a real portal whose notifications the page follows. */
function hubOver(initial: TeacherWeek) {
  const phone = portalPhone();
  const portal = new SchoolPortalService(phone.auth);
  // Held in an object so that a test can swap the week after rendering; week() reads the property
  // at each call.
  const state = { week: initial };
  // The cast hides what this stub leaves out. If the page starts using another part of the hub,
  // the tests fail at run time and not in type checking.
  const hub = {
    school: { portal },
    timetable: { week: () => state.week },
  } as unknown as TeacherHub<SchoolHub>;
  return { hub, portal, state };
}

/**
 * Collects every pressed chip in the document, so comparing with a one-item list also proves that
 * no second day is selected.
 */
const chosenChips = () =>
  [...document.querySelectorAll('[aria-pressed="true"]')].map((chip) => chip.getAttribute('aria-label'));

describe('choosing the day on show', () => {
  it.each([
    ['a Saturday opens the first working day', weekdays, 'Saturday', null, 'Monday'],
    ['a teaching day opens itself', weekdays, 'Wednesday', null, 'Wednesday'],
    ['a chosen day stays while the week has it', weekdays, 'Monday', 'Friday', 'Friday'],
    ['a vanished day falls back to today', ['Monday', 'Tuesday'], 'Tuesday', 'Friday', 'Tuesday'],
    ['a vanished day falls back to the first day', ['Monday', 'Tuesday'], 'Sunday', 'Friday', 'Monday'],
    ['a week without days gives none', [], 'Monday', null, ''],
  ])('%s', (_case, days, today, current, chosen) => {
    expect(chooseTimetableDay({ days }, today, current)).toBe(chosen);
  });

  it.each([
    ['2:05 PM', 845],
    ['12:15 AM', 15],
    ['TBA', 0],
    ['  ', null],
  ])('reads %j as %s minutes', (text, minutes) => {
    // By hand: 2:05 PM is (2 + 12) * 60 + 5 = 845, and 12:15 AM turns hour 12 into 0, leaving 15.
    // "TBA" has no digits, so hour and minute both read as 0, while blank text gives null.
    expect(periodMinutes(text)).toBe(minutes);
  });

  it('counts assembly with breaks in the day but as a lesson row in the grid, and "Lunch" typed break as lunch', () => {
    expect([isBreakLikePeriod(slots[2]!), gridRowKind(slots[2]!)]).toEqual([true, 'lesson']);
    // The name is tested for lunch before the type is tested for a break, so "Lunch" wins here.
    expect(gridRowKind(slots[1]!)).toBe('lunch');
  });
});

describe('the timetable page', () => {
  it('opens a Saturday on Monday and re-chooses a day the new week no longer has', () => {
    const { hub, portal, state } = hubOver(weekOf(weekdays, ['Monday', 'Friday']));
    // Months count from 0, so 4 is May, and 16 May 2026 is a Saturday.
    const saturday = () => new Date(2026, 4, 16, 9, 0);
    render(<TeacherTimetableView hub={hub} onClose={() => {}} now={saturday} />);
    expect(screen.getByTestId('timetableVersion').textContent).toBe('Term 2 2026');
    expect(chosenChips()).toEqual(['Mon, 2']);
    // Exactly one match for each subject shows that both lessons of the shared period are listed,
    // neither lost nor doubled.
    expect(screen.getAllByText('Mathematics')).toHaveLength(1);
    expect(screen.getAllByText('Science')).toHaveLength(1);

    fireEvent.click(screen.getByLabelText('Fri, 2'));
    expect(chosenChips()).toEqual(['Fri, 2']);
    // The new week has neither the chosen Friday nor today's Saturday, so both earlier choices
    // fail and the first day, Monday, is left.
    state.week = weekOf(['Monday', 'Tuesday', 'Wednesday', 'Thursday'], ['Monday']);
    // Replacing state.week redraws nothing by itself; the notification does, and act() applies the
    // update before the next check.
    act(() => portal.notifyListeners());
    expect(chosenChips()).toEqual(['Mon, 2']);
  });

  it('shows "Nothing on" a day without lessons above its free periods, breaks and lunch', () => {
    const { hub } = hubOver(weekOf(weekdays, ['Monday']));
    // 12 May 2026 is a Tuesday, a working day on which this week has no lessons.
    render(<TeacherTimetableView hub={hub} onClose={() => {}} now={() => new Date(2026, 4, 12, 9, 0)} />);
    expect(chosenChips()).toEqual(['Tue, 0']);
    expect(screen.getByText('Nothing on Tuesday')).toBeTruthy();
    const rows = screen.getAllByTestId('teacherFreePeriodRow').map((row) => row.textContent);
    // textContent joins a row's parts without spaces: "Period 1", "08:00", "08:40" and "Free
    // period" run together.
    expect(rows).toEqual([
      'Period 108:0008:40Free period',
      'Lunch12:4013:20Lunch',
      'Assembly13:2013:40Assembly',
    ]);
  });

  it('names the version when the teacher is not on the published timetable', () => {
    // The version name stays as weekOf sets it, because the message must quote it.
    const { hub } = hubOver(weekOf(weekdays, [], { lessonCount: 0, notOnTimetable: true }));
    render(<TeacherTimetableView hub={hub} onClose={() => {}} />);
    expect(screen.getByText('You are not on the published timetable')).toBeTruthy();
    expect(screen.getByText(/ask them to check yours against Term 2 2026\.$/)).toBeTruthy();
  });

  it('says so when no timetable is published', () => {
    const { hub } = hubOver(TeacherWeek.empty);
    render(<TeacherTimetableView hub={hub} onClose={() => {}} />);
    expect(screen.getByTestId('timetableVersion').textContent).toBe('No published timetable');
    expect(screen.getByText('Check for updates')).toBeTruthy();
  });

  it('shows a weekly grid with the first lesson of a cell, lunch in every day and "—" where free', () => {
    const { hub } = hubOver(weekOf(weekdays, ['Monday']));
    render(<TeacherTimetableView hub={hub} onClose={() => {}} now={() => new Date(2026, 4, 11, 9, 0)} />);
    // The grid is two steps away: the weekly view has to be open before its layout can be changed.
    fireEvent.click(screen.getByText('Weekly View'));
    fireEvent.click(screen.getByText('Grid'));
    const grid = screen.getByTestId('weeklyGrid');
    // The first td of a row is not a day cell and is dropped, leaving one for each of the five
    // weekdays.
    const rows = [...grid.querySelectorAll('tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].slice(1).map((cell) => cell.textContent),
    );
    // Monday's cell shows Mathematics and not the Science lesson that shares its period. Assembly
    // is a lesson row in the grid, so its days without lessons show dashes and not a break label.
    expect(rows).toEqual([
      ['MathematicsGrade 7 East · Lab 2', '—', '—', '—', '—'],
      ['🍽️ Lunch', '🍽️ Lunch', '🍽️ Lunch', '🍽️ Lunch', '🍽️ Lunch'],
      ['—', '—', '—', '—', '—'],
    ]);
  });
});
