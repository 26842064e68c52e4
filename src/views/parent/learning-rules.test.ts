/*
 * Checks how homework is grouped by status, counted for the filter and narrowed by status, subject
 * and search text. The tasks are built against one fixed clock, so the cases at the edge of a
 * deadline give the same result on every run.
 */
import { describe, expect, it } from 'vitest';
import { HomeworkTask, type HomeworkTaskFields } from '../../services/parent/homework-task.ts';
import { shownTasks, statusCounts, statusOf, subjectCounts } from './learning-rules.ts';

/**
 * Months count from 0 here, so 4 is May.
 */
const now = new Date(2026, 4, 18, 10, 0);
/**
 * A time n hours from the fixed clock, negative for the past: hours(71) lies 2 days and 23 hours
 * ahead, hours(-5) five hours back.
 */
const hours = (n: number) => new Date(now.getTime() + n * 3_600_000);
/**
 * The given fields are spread last, so each case overrides just what it tests.
 */
const task = (fields: Partial<HomeworkTaskFields> = {}) =>
  new HomeworkTask({ id: 't', title: 'Essay', subject: 'English', now: () => now, ...fields });

describe('the status a task is filtered under', () => {
  it.each([
    ['due in 2 days and 23 hours: to do (due soon)', task({ due: hours(71) }), 'due'],
    ['due in exactly 3 days: to do (open)', task({ due: hours(72) }), 'due'],
    ['without a due date: to do', task(), 'due'],
    ['due a minute ago: overdue', task({ due: new Date(now.getTime() - 60_000) }), 'overdue'],
    ['handed in: handed in', task({ due: hours(-5), submittedAt: hours(-6) }), 'submitted'],
    ['a score without a hand-in time: marked', task({ score: 7 }), 'marked'],
  ])('%s', (_case, given, status) => {
    // The due-soon and open cases share 'due' because statusOf sends every state it does not name
    // to its default.
    expect(statusOf(given)).toBe(status);
  });
});

describe('the homework filters', () => {
  const tasks = [
    task({ id: 'a', subject: 'English', due: hours(-1) }),
    task({ id: 'b', subject: 'english', score: 5 }),
    task({ id: 'c', subject: 'Maths', title: 'Fractions', description: 'Page 12, the long division drill' }),
    task({ id: 'd', subject: 'English', due: hours(10) }),
  ];
  const ids = (shown: readonly HomeworkTask[]) => shown.map((each) => each.id);

  it('counts statuses in the filter order and subjects as written, in order of appearance', () => {
    // Task a is an hour late, b has a score, and c without a date and d due in 10 hours are both
    // to do. 'submitted' is absent because a status without tasks gets no entry.
    expect(statusCounts(tasks)).toEqual([
      ['due', 2],
      ['overdue', 1],
      ['marked', 1],
    ]);
    // 'English' and 'english' stay apart because the subject is the map key, without any change of
    // case.
    expect(subjectCounts(tasks)).toEqual([
      ['English', 2],
      ['english', 1],
      ['Maths', 1],
    ]);
  });

  it.each([
    ['every task with nothing chosen', { status: 'all', subject: 'all', query: '' }, ['a', 'b', 'c', 'd']],
    ['a status', { status: 'due', subject: 'all', query: '' }, ['c', 'd']],
    ['a subject, exactly as written', { status: 'all', subject: 'English', query: '' }, ['a', 'd']],
    ['a word found only in a description', { status: 'all', subject: 'all', query: 'division' }, ['c']],
    ['a status no task has any more', { status: 'submitted', subject: 'all', query: '' }, []],
  ] as const)('%s', (_case, choice, shown) => {
    // Comparing ids in sequence also proves that filtering keeps the order of the tasks.
    expect(ids(shownTasks(tasks, choice))).toEqual(shown);
  });
});
