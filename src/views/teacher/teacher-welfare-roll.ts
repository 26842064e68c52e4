import type { JsonRow } from '../../core/json-row.ts';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

/** The learners a teacher keeps the conduct book for, and how their classes are named. */
export interface TeacherWelfareRoll {
  readonly learners: readonly JsonRow[];
  readonly label: string;
}

/**
 * The learners of every class the teacher teaches or is class teacher of, class after class, each
 * learner once; the classes' labels joined by ", ".
 */
export function teacherWelfareRoll(hub: TeacherPortalHub): TeacherWelfareRoll {
  const portal = hub.school.portal;
  const rolls = portal.rollsByStream();
  const seen = new Set<JsonRow>();
  const learners: JsonRow[] = [];
  const labels: string[] = [];
  for (const taught of hub.scope.ownClasses) {
    labels.push(portal.streamLabel(taught.stream));
    for (const learner of rolls.get(taught.streamId.trim().toLowerCase()) ?? []) {
      if (seen.has(learner)) continue;
      seen.add(learner);
      learners.push(learner);
    }
  }
  return { learners, label: labels.join(', ') };
}
