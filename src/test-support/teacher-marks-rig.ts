import type { JsonRow } from '../core/json-row.ts';
import type { SchoolHub } from '../services/school/school-hub.ts';
import { TeacherHub } from '../services/teacher/teacher-hub.ts';
import { type HubRig, hubWith } from './school-hub-fixture.ts';

export const markingTeacher: JsonRow = {
  id: 'usr_t1',
  username: 'wanjiru',
  name: 'Grace Wanjiru',
  role: 'teacher',
  schoolId: 'sch_1',
};

export interface TeacherMarksRig extends HubRig {
  teacher: TeacherHub<SchoolHub>;
}

/**
 * The teacher hub the portal builds, over a signed-in phone whose local tables hold `tables`:
 * scope, sheets and writes are the real ones, the server is the phone's fake transport.
 */
export function teacherMarksRig(tables: Record<string, JsonRow[]>): TeacherMarksRig {
  const rig = hubWith(tables, { user: markingTeacher });
  rig.portal.store.schoolAliases = ['sch_1'];
  return { ...rig, teacher: TeacherHub.of(rig.hub, rig.phone.auth) };
}

/** A learner of a class of Grade 7, with an admission number made from the id. */
export function gradeSevenLearner(id: string | null, name: string, streamId: string): JsonRow {
  return {
    ...(id === null ? {} : { id }),
    name,
    admNo: `ADM-${id ?? name}`,
    gradeId: 'g7',
    streamId,
    schoolId: 'sch_1',
  };
}
