/**
 * Who teaches what: a class teacher for every stream, and a `timetable_allocations` row for every
 * subject of every stream. A primary class teacher teaches all subjects of the class; junior and
 * secondary subjects go to the qualified subject teacher with the lightest weekly load.
 */

import { timestamp } from './dates.ts';
import type { Random } from './random.ts';
import { academicYearId, GRADES, SCHOOL_ID, STREAMS, type StreamDef } from './school.ts';
import { CURRENT_YEAR, SETUP_DAY } from './settings.ts';
import type { StaffMember, StaffRoster } from './staff.ts';
import { subjectsForGrade } from './subjects.ts';
import type { JsonRow } from './types.ts';

/** The stream whose class teacher is the demo teacher account's staff member. */
export const DEMO_TEACHER_STREAM_ID = 'str_f2_north';

export interface Staffing {
  allocations: JsonRow[];
  /** Stream id to the class teacher's staff member. */
  classTeachers: Map<string, StaffMember>;
  /** The secondary teacher who signs in as the demo teacher. */
  demoTeacher: StaffMember;
  /** The junior teacher who joined last and must still change the password. */
  newestTeacher: StaffMember;
}

function assignClassTeachers(rng: Random, roster: StaffRoster): Map<string, StaffMember> {
  const result = new Map<string, StaffMember>();
  const primaryStreams = STREAMS.filter((s) => s.grade.levelCode === 'PRIMARY');
  const primaryTeachers = roster.pool('PRIMARY');
  primaryStreams.forEach((stream, index) => {
    result.set(stream.id, primaryTeachers[index % primaryTeachers.length]!);
  });

  const juniorStreams = STREAMS.filter((s) => s.grade.levelCode === 'JUNIOR');
  const juniorTeachers = rng.sample(roster.pool('JUNIOR'), juniorStreams.length);
  juniorStreams.forEach((stream, index) => {
    result.set(stream.id, juniorTeachers[index % juniorTeachers.length]!);
  });

  const [demoTeacher, ...others] = roster.pool('SECONDARY');
  const secondaryStreams = STREAMS.filter(
    (s) => s.grade.levelCode === 'SECONDARY' && s.id !== DEMO_TEACHER_STREAM_ID,
  );
  const secondaryTeachers = rng.sample(others, secondaryStreams.length);
  result.set(DEMO_TEACHER_STREAM_ID, demoTeacher!);
  secondaryStreams.forEach((stream, index) => {
    result.set(stream.id, secondaryTeachers[index % secondaryTeachers.length]!);
  });
  return result;
}

/** Fills in the class teacher of each stream row and builds the subject allocations. */
export function buildStaffing(rng: Random, roster: StaffRoster, streamRows: JsonRow[]): Staffing {
  const classTeachers = assignClassTeachers(rng.fork('class-teachers'), roster);
  for (const row of streamRows) {
    const teacher = classTeachers.get(String(row.id));
    if (!teacher) continue;
    row.classTeacherId = teacher.id;
    row.teacherId = teacher.id;
    row.teacherName = `${teacher.row.firstName} ${teacher.row.lastName}`;
  }

  const load = new Map<string, number>();
  const order = new Map(
    rng
      .fork('tie-break')
      .shuffle(roster.members)
      .map((m, i) => [m.id, i]),
  );
  const pickTeacher = (stream: StreamDef, subjectId: string): StaffMember => {
    if (stream.grade.levelCode === 'PRIMARY') return classTeachers.get(stream.id)!;
    const qualified = roster.pool(stream.grade.levelCode).filter((m) => m.subjectIds.includes(subjectId));
    if (qualified.length === 0) throw new Error(`Nobody teaches ${subjectId} in ${stream.name}`);
    return qualified.reduce((best, m) => {
      const a = load.get(m.id) ?? 0;
      const b = load.get(best.id) ?? 0;
      return a < b || (a === b && order.get(m.id)! < order.get(best.id)!) ? m : best;
    });
  };

  const allocations: JsonRow[] = [];
  const created = timestamp(SETUP_DAY, 11, 0);
  for (const grade of GRADES) {
    const subjects = subjectsForGrade(grade);
    for (const subject of subjects) {
      for (const stream of STREAMS.filter((s) => s.grade.id === grade.id)) {
        const teacher = pickTeacher(stream, subject.id);
        load.set(teacher.id, (load.get(teacher.id) ?? 0) + subject.lessonsPerWeek);
        allocations.push({
          id: `alloc_${String(allocations.length + 1).padStart(4, '0')}`,
          schoolId: SCHOOL_ID,
          campusId: grade.campusId,
          academicYearId: academicYearId(CURRENT_YEAR),
          gradeId: grade.id,
          streamId: stream.id,
          subjectId: subject.id,
          teacherId: teacher.id,
          staffId: teacher.id,
          lessonsPerWeek: subject.lessonsPerWeek,
          status: 'active',
          createdAt: created,
          updatedAt: created,
        });
      }
    }
  }

  const juniorPool = roster.pool('JUNIOR');
  return {
    allocations,
    classTeachers,
    demoTeacher: classTeachers.get(DEMO_TEACHER_STREAM_ID)!,
    newestTeacher: juniorPool[juniorPool.length - 1]!,
  };
}
