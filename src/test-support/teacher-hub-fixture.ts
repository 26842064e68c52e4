import type { JsonRow } from '../core/json-row.ts';
import { SchoolAttendanceService } from '../services/school/attendance/school-attendance-service.ts';
import type { SchoolHub } from '../services/school/school-hub.ts';
import type { SchoolAttendanceReader } from '../services/school/school-hub-services.ts';
import { TeacherLeaveService } from '../services/staff/teacher-leave-service.ts';
import type { TeacherHub } from '../services/teacher/teacher-hub.ts';
import {
  TeacherClass,
  TeacherScope,
  type TeacherScopeFields,
  TeachingBasis,
} from '../services/teacher/teacher-scope.ts';
import { type HubOptions, type HubRig, hubWith } from './school-hub-fixture.ts';

export interface TeacherRig extends HubRig {
  teacher: TeacherHub<SchoolHub>;
}

export interface TeacherRigOptions extends HubOptions {
  /** The rolls a screen reads, in place of the real attendance service over `students`. */
  attendance?: Pick<SchoolAttendanceReader, 'rollFor' | 'summaryFor'>;
}

/**
 * A teacher hub over a school hub whose tables hold `tables`, with the scope given as it stands
 * (no allocation tables needed) and the real attendance service unless `attendance` replaces it.
 * Only the school hub, the scope and the teacher's leave are real; screens that need other teacher
 * services fake them.
 */
export function teacherHubWith(
  tables: Record<string, JsonRow[]>,
  scope: TeacherScopeFields,
  options: TeacherRigOptions = {},
): TeacherRig {
  const { attendance, ...hubOptions } = options;
  const rig = hubWith(tables, {
    ...hubOptions,
    readModels: {
      attendance: (portal) =>
        (attendance as SchoolAttendanceReader | undefined) ?? new SchoolAttendanceService(portal),
      ...hubOptions.readModels,
    },
  });
  // The signed-in school's aliases, as a pull learns them, so rows of another school are told apart.
  rig.portal.store.schoolAliases = ['sch_1', 'TS1'];
  const teacherScope = new TeacherScope(scope);
  const teacher = {
    school: rig.hub,
    scope: teacherScope,
    leave: new TeacherLeaveService(rig.portal, teacherScope),
  } as unknown as TeacherHub<SchoolHub>;
  return { ...rig, teacher };
}

/** A class of the teacher's: a stream row, how the teacher holds it and the subjects taught there. */
export function teacherClassOf(
  stream: JsonRow,
  bases: readonly TeachingBasis[] = [TeachingBasis.allocation],
  subjectIds: readonly string[] = [],
): TeacherClass {
  return new TeacherClass({
    stream,
    streamId: String(stream.id),
    gradeId: typeof stream.gradeId === 'string' ? stream.gradeId : null,
    bases: new Set(bases),
    subjectIds: new Set(subjectIds),
  });
}
