/*
 * Checks which tabs are offered for a given set of registered screens, and how the app bar line
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { type TeacherScreenBuilders, visibleTeacherTabs } from './teacher-screens.ts';
import { teacherSubtitle } from './teacher-shell-frame.tsx';

/**
 * A stand-alone builder that draws nothing; the tab list tests only whether a builder is present
 * and does not call it.
 */
const tab = () => null;

describe('the teacher tabs offered', () => {
  it.each<[string, TeacherScreenBuilders, string[]]>([
    ['nothing registered keeps Today and the account card', {}, ['today', 'more']],
    ['a registered Planner alone joins before More', { plannerTab: tab }, ['today', 'planner', 'more']],
    [
      'every tab registered keeps the bar order',
      { plannerTab: tab, classesTab: tab, academicsTab: tab, moreTab: () => null },
      ['today', 'classes', 'academics', 'planner', 'more'],
    ],
    ['a page registered adds no tab', { timetable: () => null }, ['today', 'more']],
  ])('%s', (_case, screens, tabs) => {
    expect(visibleTeacherTabs(screens)).toEqual(tabs);
  });
});

describe('the teacher app bar line', () => {
  // The patterns are anchored at the end only, so the start of the line is left open. A null term
  // or year must vanish together with its separator.
  it.each([
    [{ term: 'Term 2', year: '2026' }, / · Teacher portal · Term 2 · 2026$/],
    [{ term: null, year: '2026' }, / · Teacher portal · 2026$/],
    [{ term: null, year: null }, / · Teacher portal$/],
  ])('with %j reads %s', (period, line) => {
    expect(teacherSubtitle('Joy Kamau', period)).toMatch(line);
  });
});
