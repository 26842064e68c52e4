import type { SchoolHub } from '../school/school-hub.ts';
import type { AuthService } from '../session/auth-service.ts';
import { TeacherAcademicsService } from './teacher-academics-service.ts';
import { TeacherPlannerService } from './teacher-planner-service.ts';
import { TeacherRemarksService } from './teacher-remarks-service.ts';
import { TeacherScope } from './teacher-scope.ts';
import { TeacherTimetableService } from './teacher-timetable-service.ts';
import { TeacherWrites } from './teacher-writes.ts';

/**
 * The teacher services every teacher screen receives, over one scope. A hub is a value: the shell
 * builds a new one whenever the portal's data, campus or level changes, so the scope is never stale.
 */
export class TeacherHub {
  readonly school: SchoolHub;
  readonly scope: TeacherScope;
  readonly academics: TeacherAcademicsService;
  readonly timetable: TeacherTimetableService;
  readonly planner: TeacherPlannerService;
  readonly remarks: TeacherRemarksService;
  readonly writes: TeacherWrites;

  private constructor(fields: Omit<TeacherHub, never>) {
    this.school = fields.school;
    this.scope = fields.scope;
    this.academics = fields.academics;
    this.timetable = fields.timetable;
    this.planner = fields.planner;
    this.remarks = fields.remarks;
    this.writes = fields.writes;
    Object.freeze(this);
  }

  static of(school: SchoolHub, auth: AuthService): TeacherHub {
    const portal = school.portal;
    const scope = TeacherScope.resolve(portal, portal.activeCampusId, portal.phase.code);
    const schoolAcademics = school.academics;
    return new TeacherHub({
      school,
      scope,
      academics: new TeacherAcademicsService(portal, scope, schoolAcademics),
      timetable: new TeacherTimetableService(portal, scope),
      planner: new TeacherPlannerService(portal, scope),
      remarks: new TeacherRemarksService(portal, schoolAcademics),
      writes: new TeacherWrites(auth, portal, scope),
    });
  }
}
