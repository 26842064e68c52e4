/*
 * Checks which messages validateLeave returns, and in what order, with the clock fixed at noon on
 * 6 March 2025. The cases start from one request that passes and replace some of its fields, so
 * the expected messages come from those changes alone. The first group covers single checks,
 * several failures together and values on either side of a limit. The second varies the leave the
 * learner already holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { LeaveOut } from './leave-out.ts';
import { LeaveOutSettings } from './leave-out-settings.ts';
import { type LeaveRequest, validateLeave } from './validate-leave.ts';

/**
 * The texts are written out rather than imported, so rewording a message in validateLeave fails
 * these tests until both agree.
 */
const learner = 'Choose a learner.';
const kind = 'Choose the kind of leave.';
const start = 'A start date is required.';
const order = 'The leave cannot end before it starts.';
const reason = 'Give a reason.';
const times = 'The expected return must be after the departure.';
const collector = 'Say who is collecting the learner.';
/**
 * The days text is passed in whole, so the cases also pin the singular: "1 day" for a limit of
 * one.
 */
const note = (days: string) => `Sick leave longer than ${days} needs a medical note reference.`;

/**
 * The row is spread last, so a case can replace either id. Rows without a status are expected to
 * count as approved leave, as the messages below show.
 */
const leave = (row: JsonRow) => new LeaveOut({ id: 'lo-1', studentId: 'stu-1', ...row });
const approved = leave({ startDate: '2025-03-08', endDate: '2025-03-12' });

// A request that passes every check: the cases below each spoil one part of it.
const valid = (): LeaveRequest => ({
  studentId: 'stu-1',
  type: 'Family emergency',
  startDate: '2025-03-10',
  endDate: '2025-03-11',
  reason: 'Family gathering upcountry',
  supportingDocument: '',
  existing: [],
  settings: LeaveOutSettings.defaults,
  departAt: new Date(2025, 2, 10, 8, 0),
  expectedReturnAt: new Date(2025, 2, 11, 17, 0),
  collectedBy: 'Mary Wanjiru',
});
/**
 * Months count from 0, so both times are on 10 March: leaving at 08:00 and back at 07:00, which
 * fails the times check.
 */
const badTimes = { departAt: new Date(2025, 2, 10, 8), expectedReturnAt: new Date(2025, 2, 10, 7) };

// Only Date is faked, so real timers keep running. validateLeave reads the clock itself when it
// looks for overlaps; on today's date the approved leave in these cases would have ended long ago
// and could stop blocking.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 6, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('validateLeave', () => {
  // The other cases rest on this one: a problem in the unchanged request would turn up in their
  // results too.
  it('accepts a complete request', () => {
    expect(validateLeave(valid())).toEqual([]);
  });

  // One case per check, in the order the checks run.
  it.each<[string, Partial<LeaveRequest>, string[]]>([
    ['1. a blank learner', { studentId: '  ' }, [learner]],
    ['2. a kind of leave not on the list (exact text)', { type: 'sick leave' }, [kind]],
    [
      '3. no end date means a one-day leave; a date-time counts by its day',
      { startDate: new Date(2025, 2, 10, 23), endDate: null },
      [],
    ],
    ['4. no start date', { startDate: '', endDate: '2025-03-11' }, [start]],
    ['5. an end before the start', { endDate: '2025-03-09' }, [order]],
    ['6. a blank reason', { reason: ' ' }, [reason]],
    [
      '7. a return that is not after the departure',
      { expectedReturnAt: new Date(2025, 2, 10, 8, 0) },
      [times],
    ],
    ['8. an early pickup without a collector', { type: 'Early pickup', collectedBy: ' ' }, [collector]],
    [
      '9. sick leave past the note limit without a note',
      { type: 'Sick leave', endDate: '2025-03-13' },
      [note('3 days')],
    ],
    [
      '10. an overlap with approved leave',
      { existing: [approved] },
      ['This learner already has approved leave covering 2025-03-08 to 2025-03-12.'],
    ],
  ])('%s', (_check, change, problems) => {
    // The change is spread over a fresh valid request, and the whole list is compared, so an extra
    // message fails as well as a missing one. In case 9, 10 to 13 March counts as four days, one
    // past the limit of three.
    expect(validateLeave({ ...valid(), ...change })).toEqual(problems);
  });

  // Built to overlap a request that ends before it starts. With a start of 10 March and an end of
  // 1 March, this leave must begin by 1 March and end on or after 10 March. Its blank learner id
  // matches the blank one in those requests.
  const spanning = leave({ studentId: ' ', startDate: '2025-02-28', endDate: '2025-03-12' });
  const overlap = 'This learner already has approved leave covering 2025-02-28 to 2025-03-12.';

  // Requests failing several checks at once: the messages keep the order of the checks.
  it.each<[string, Partial<LeaveRequest>, string[]]>([
    [
      'learner, start, reason, times, collector',
      {
        studentId: '',
        type: 'Early pickup',
        collectedBy: '',
        startDate: '',
        endDate: '',
        reason: '',
        ...badTimes,
      },
      [learner, start, reason, times, collector],
    ],
    [
      'learner, kind, start, reason, times',
      { studentId: '', type: 'Holiday', startDate: null, endDate: null, reason: '', ...badTimes },
      [learner, kind, start, reason, times],
    ],
    [
      'learner, order, reason, times, note, overlap',
      {
        studentId: '',
        type: 'Sick leave',
        endDate: '2025-03-01',
        reason: '',
        ...badTimes,
        existing: [spanning],
      },
      [learner, order, reason, times, note('3 days'), overlap],
    ],
    [
      'learner, order, reason, times, collector, overlap',
      {
        studentId: '',
        type: 'Early pickup',
        collectedBy: '',
        endDate: '2025-03-01',
        reason: '',
        ...badTimes,
        existing: [spanning],
      },
      [learner, order, reason, times, collector, overlap],
    ],
    [
      'learner, kind, order, reason, times, overlap',
      { studentId: '', type: 'Trip', endDate: '2025-03-01', reason: '', ...badTimes, existing: [spanning] },
      [learner, kind, order, reason, times, overlap],
    ],
  ])('keeps the order: %s', (_case, change, problems) => {
    // List equality takes order into account, so moving a check in validateLeave breaks these
    // cases. A reversed range does not stop the later checks.
    expect(validateLeave({ ...valid(), ...change })).toEqual(problems);
  });

  // Values around a limit: 10 to 12 March is exactly three days and needs no note, and a return
  // one millisecond after the departure is late enough. With a limit of one day, the valid
  // request's two days already need a note.
  it.each<[string, Partial<LeaveRequest>, string[]]>([
    ['sick leave of exactly the limit', { type: 'Sick leave', endDate: '2025-03-12' }, []],
    [
      'sick leave past the limit with a note',
      { type: 'Sick leave', endDate: '2025-03-20', supportingDocument: 'KNH/2025/113' },
      [],
    ],
    [
      'a one-day limit speaks of one day',
      { type: 'Sick leave', settings: new LeaveOutSettings({ medicalNoteDays: 1 }) },
      [note('1 day')],
    ],
    [
      'a limit of 0 switches the rule off',
      { type: 'Sick leave', endDate: '2025-04-30', settings: new LeaveOutSettings({ medicalNoteDays: 0 }) },
      [],
    ],
    [
      'no collector needed when the school does not ask for one',
      { type: 'Early pickup', collectedBy: '', settings: new LeaveOutSettings({ requireCollector: false }) },
      [],
    ],
    ['a collector is only asked for an early pickup', { type: 'Late arrival', collectedBy: '' }, []],
    ['a return a moment after the departure', { expectedReturnAt: new Date(2025, 2, 10, 8, 0, 0, 1) }, []],
    ['only one of the two times', { departAt: null }, []],
  ])('%s', (_case, change, problems) => {
    expect(validateLeave({ ...valid(), ...change })).toEqual(problems);
  });
});

describe('validateLeave overlap', () => {
  // The valid request covers 10 to 11 March; a case's change is spread last so that it can move
  // those dates or set leaveId.
  const check = (existing: LeaveOut[], change: Partial<LeaveRequest> = {}) =>
    validateLeave({ ...valid(), existing, ...change });

  // Both ends of a range count: leave ending on 10 March or starting on 11 March clashes, while
  // leave ending on the 9th or starting on the 12th does not. Leave that ended on 5 March is over
  // by the fixed clock, unless the learner signed out and has no recorded return.
  it.each<[string, LeaveOut[], Partial<LeaveRequest>, string[]]>([
    [
      'a pending request on one day',
      [leave({ status: 'Requested', startDate: '2025-03-11' })],
      {},
      ['This learner already has a pending request covering 2025-03-11.'],
    ],
    [
      'an existing leave ending on the new first day',
      [leave({ startDate: '2025-03-07', endDate: '2025-03-10' })],
      {},
      ['This learner already has approved leave covering 2025-03-07 to 2025-03-10.'],
    ],
    [
      'an existing leave starting on the new last day',
      [leave({ startDate: '2025-03-11', endDate: '2025-03-15' })],
      {},
      ['This learner already has approved leave covering 2025-03-11 to 2025-03-15.'],
    ],
    [
      'an existing leave starting the day after',
      [leave({ startDate: '2025-03-12', endDate: '2025-03-15' })],
      {},
      [],
    ],
    [
      'an existing leave ending the day before',
      [leave({ startDate: '2025-03-07', endDate: '2025-03-09' })],
      {},
      [],
    ],
    [
      'another learner, ids compared without case',
      [
        leave({ studentId: ' STU-1 ', startDate: '2025-03-10' }),
        leave({ studentId: 'stu-2', startDate: '2025-03-10' }),
      ],
      {},
      ['This learner already has approved leave covering 2025-03-10.'],
    ],
    ['only another learner', [leave({ studentId: 'stu-2', startDate: '2025-03-10' })], {}, []],
    [
      'final statuses do not block',
      ['Rejected', 'Withdrawn', 'Cancelled'].map((status) => leave({ status, startDate: '2025-03-10' })),
      {},
      [],
    ],
    [
      'a returned leave does not block',
      [
        leave({
          startDate: '2025-03-05',
          endDate: '2025-03-12',
          signedOutAt: '2025-03-05T08:00:00',
          returnedAt: '2025-03-06T08:00:00',
        }),
      ],
      {},
      [],
    ],
    [
      'a completed leave does not block',
      [leave({ startDate: '2025-03-01', endDate: '2025-03-05' })],
      { startDate: '2025-03-04', endDate: '2025-03-11' },
      [],
    ],
    [
      'an overdue learner still blocks',
      [leave({ startDate: '2025-03-01', endDate: '2025-03-05', signedOutAt: '2025-03-01T08:00:00' })],
      { startDate: '2025-03-04' },
      ['This learner already has approved leave covering 2025-03-01 to 2025-03-05.'],
    ],
    [
      're-checking a leave skips itself only',
      [
        leave({ id: 'self', status: 'Requested', startDate: '2025-03-10' }),
        leave({ id: 'other', startDate: '2025-03-11' }),
      ],
      { leaveId: 'self' },
      ['This learner already has approved leave covering 2025-03-11.'],
    ],
    [
      're-checking a leave alone passes',
      [leave({ id: 'self', status: 'Requested', startDate: '2025-03-10' })],
      { leaveId: 'self' },
      [],
    ],
    [
      'only the first overlap is reported',
      [
        leave({ id: 'a', startDate: '2025-03-11' }),
        leave({ id: 'b', status: 'Requested', startDate: '2025-03-10' }),
      ],
      {},
      ['This learner already has approved leave covering 2025-03-11.'],
    ],
    [
      'no new start: no overlap check',
      [leave({ startDate: '2025-03-10' })],
      { startDate: '', endDate: '2025-03-11' },
      [start],
    ],
  ])('%s', (_case, existing, change, problems) => {
    // Where two leaves clash, one message is expected, for the first in the given order and not
    // the earliest date: 11 March is reported though a leave on 10 March follows it.
    expect(check(existing, change)).toEqual(problems);
  });
});
