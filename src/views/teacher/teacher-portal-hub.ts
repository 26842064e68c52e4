import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { TeacherHub } from '../../services/teacher/teacher-hub.ts';

/** The teacher hub as the teacher's screens hold it: over the school hub of the office screens a teacher opens. */
export type TeacherPortalHub = TeacherHub<SchoolHub>;
