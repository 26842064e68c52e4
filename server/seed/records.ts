/**
 * The school's running records on top of its people and classes: exams and marks, fees and
 * payments, this term's registers, the timetable and the notices on the board.
 */

import type { Staffing } from './allocations.ts';
import { buildAttendance } from './attendance.ts';
import { timestamp } from './dates.ts';
import { buildExams } from './exams.ts';
import { buildFees } from './fees.ts';
import type { Random } from './random.ts';
import { SCHOOL_ID } from './school.ts';
import { CURRENT_YEAR } from './settings.ts';
import type { StaffRoster } from './staff.ts';
import { buildTimetable } from './timetable.ts';
import type { JsonRow } from './types.ts';

/**
 * Builds two groups of rows for one table: three notices to everyone, numbered by position, then
 * three to parents with ids written out by hand. The author given by the caller is stamped on
 * every row.
 */
function announcements(authorId: string): JsonRow[] {
  const notices = [
    [
      'Term 2 opening',
      'Term 2 opens on Monday 27 April. Learners report by 7:30 am in full uniform.',
      '04-20',
    ],
    [
      'Opener exam timetable',
      'The Term 2 opener exams run from 4 to 8 May. Timetables are on the notice board.',
      '04-29',
    ],
    [
      'Parents meeting',
      'The annual general meeting of parents is on Saturday 30 May at 9:00 am in the main hall.',
      '05-12',
    ],
  ] as const;
  // Position decides both the id and the priority: index 2, the parents meeting, becomes `ann_3`
  // with priority "high", and the others are "normal". Reordering or inserting notices therefore
  // moves both.
  const rows = notices.map(([title, body, day], index) => {
    // The day is held as month and day, zero-padded, so '04-20' completes the year into a full
    // date. The bodies spell out their own weekdays and dates, which do not follow a change of
    // `CURRENT_YEAR`.
    const at = timestamp(`${CURRENT_YEAR}-${day}`, 10, 0);
    return {
      id: `ann_${index + 1}`,
      schoolId: SCHOOL_ID,
      title,
      body,
      message: body,
      audience: 'all',
      priority: index === 2 ? 'high' : 'normal',
      status: 'published',
      authorId,
      publishedAt: at,
      createdAt: at,
      updatedAt: at,
    };
  });
  // Notices for parents in the states a family's list must tell apart: archived (never shown),
  // without a status (shown) and urgent.
  const forParents = (id: string, title: string, body: string, day: string, extra: JsonRow): JsonRow => {
    const at = timestamp(`${CURRENT_YEAR}-${day}`, 8, 0);
    // `extra` is spread last, so it can add a field or replace a default. Passing `{}` leaves the
    // row with no `status` key at all, which is the case the plain notice stands for.
    return {
      id,
      schoolId: SCHOOL_ID,
      title,
      body,
      message: body,
      audience: 'parents',
      targetAudience: 'parents',
      authorId,
      publishedAt: at,
      createdAt: at,
      updatedAt: at,
      ...extra,
    };
  };
  return [
    ...rows,
    forParents(
      'ann_parents_archived',
      'Term 1 fees deadline',
      'Term 1 fees were due by 31 January.',
      '01-20',
      {
        status: 'archived',
      },
    ),
    forParents(
      'ann_parents_plain',
      'Uniform shop hours',
      'The uniform shop opens 8 am to 1 pm on Saturdays.',
      '05-05',
      {},
    ),
    forParents(
      'ann_parents_urgent',
      'Bus route change',
      'The Ruiru bus leaves 15 minutes earlier from Monday.',
      '05-14',
      {
        status: 'published',
        type: 'Urgent',
      },
    ),
  ];
}

/**
 * Each of the four builders draws from its own labelled fork of the generator, and exams and
 * timetable are given the same allocations. The bursar's id goes to the fees and the principal's
 * to the notices.
 */
export function buildSchoolRecords(
  rng: Random,
  roster: StaffRoster,
  staffing: Staffing,
  students: readonly JsonRow[],
): Record<string, JsonRow[]> {
  // Handed to the attendance builder as a lookup. The `!` checks nothing at run time: a stream
  // without an entry in `classTeachers` fails when `teacher.id` is read.
  const classTeacherOf = (streamId: string) => {
    const teacher = staffing.classTeachers.get(streamId)!;
    return { id: teacher.id, name: `${teacher.row.firstName} ${teacher.row.lastName}` };
  };
  // Spreading merges by table name and does not join lists: if two builders returned the same
  // table, only the later one's rows would remain.
  return {
    ...buildExams(rng.fork('exams'), students, staffing.allocations),
    ...buildFees(rng.fork('fees'), students, roster.byPost('bursar').id),
    ...buildAttendance(rng.fork('attendance'), students, classTeacherOf),
    ...buildTimetable(rng.fork('timetable'), staffing.allocations),
    announcements: announcements(roster.byPost('principal').id),
  };
}
