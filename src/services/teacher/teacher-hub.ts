import type { AuthService } from '../session/auth-service.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import { TeacherLeaveService } from '../staff/teacher-leave-service.ts';
import type { SchoolMarkBook } from './school-mark-book.ts';
import { TeacherAcademicsService } from './teacher-academics-service.ts';
import { TeacherPlannerService } from './teacher-planner-service.ts';
import { TeacherRemarksService } from './teacher-remarks-service.ts';
import { TeacherScope } from './teacher-scope.ts';
import { TeacherTimetableService } from './teacher-timetable-service.ts';
import { TeacherWrites } from './teacher-writes.ts';

/**
 * What the teacher's services read of the school hub the app root builds over the same data
 * service: the data service itself and the school's academics read model. The rest of that hub
 * is the office's, and reaches only the office screens a teacher opens, untouched.
 */
export interface TeacherSchoolHub {
  readonly portal: SchoolPortalService;
  readonly academics: SchoolMarkBook;
}

/**
 * The teacher services every teacher screen receives, over one scope. A hub is a value: the shell
 * builds a new one whenever the portal's data, campus or level changes, so the scope is never stale.
 * `school` is the school hub the session was given, of whatever type the app root built it as.
 */
export class TeacherHub<School extends TeacherSchoolHub = TeacherSchoolHub> {
  readonly school: School;
  readonly scope: TeacherScope;
  readonly academics: TeacherAcademicsService;
  readonly timetable: TeacherTimetableService;
  readonly planner: TeacherPlannerService;
  readonly remarks: TeacherRemarksService;
  /** The teacher's own leave applications. */
  readonly leave: TeacherLeaveService;
  readonly writes: TeacherWrites;

  private constructor(fields: Omit<TeacherHub<School>, never>) {
    this.school = fields.school;
    this.scope = fields.scope;
    this.academics = fields.academics;
    this.timetable = fields.timetable;
    this.planner = fields.planner;
    this.remarks = fields.remarks;
    this.leave = fields.leave;
    this.writes = fields.writes;
    Object.freeze(this);
  }

  static of<School extends TeacherSchoolHub>(school: School, auth: AuthService): TeacherHub<School> {
    const portal = school.portal;
    const scope = TeacherScope.resolve(portal, portal.activeCampusId, portal.phase.code);
    const schoolAcademics = school.academics;
    return new TeacherHub<School>({
      school,
      scope,
      academics: new TeacherAcademicsService(portal, scope, schoolAcademics),
      timetable: new TeacherTimetableService(portal, scope),
      planner: new TeacherPlannerService(portal, scope),
      remarks: new TeacherRemarksService(portal, schoolAcademics),
      leave: new TeacherLeaveService(portal, scope),
      writes: new TeacherWrites(auth, portal, scope),
    });
  }
}
