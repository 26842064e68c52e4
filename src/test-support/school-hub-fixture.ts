import type { JsonRow } from '../core/json-row.ts';
import { SchoolAcademicsService } from '../services/school/exams/school-academics-service.ts';
import { SchoolHub } from '../services/school/school-hub.ts';
import type { SchoolHubServiceFactories } from '../services/school/school-hub-services.ts';
import { SchoolPortalService } from '../services/staff/school-portal-service.ts';
import { TeacherAcademicsService } from '../services/teacher/teacher-academics-service.ts';
import { TeacherScope } from '../services/teacher/teacher-scope.ts';
import type { TeacherSchoolHubParts } from '../services/teacher/teacher-session.ts';
import { type PhoneOptions, type PortalPhone, portalPhone } from './portal-fixture.ts';

export interface HubRig {
  phone: PortalPhone;
  portal: SchoolPortalService;
  hub: SchoolHub;
}

export interface HubOptions extends Omit<PhoneOptions, 'tables'> {
  /** The read models the hub is given; none unless named. */
  readModels?: SchoolHubServiceFactories;
  /** The session's clock the hub's read models and its screens run on; the phone's unless given. */
  now?: () => Date;
}

/**
 * A signed-in phone with a school hub whose local tables already hold `tables`, as a pull would
 * have left them; the fake sync server answers from the same tables.
 */
export function hubWith(tables: Record<string, JsonRow[]>, options: HubOptions = {}): HubRig {
  const { readModels, now, ...phoneOptions } = options;
  const phone = portalPhone({ ...phoneOptions, tables });
  const portal = new SchoolPortalService(phone.auth);
  for (const [table, rows] of Object.entries(tables)) portal.store.setTable(table, rows);
  const hub = new SchoolHub({ portal, auth: phone.auth, stepUp: null, readModels, ...(now ? { now } : {}) });
  return { phone, portal, hub };
}

/** The school hub a teacher session is given by the app root, built the same way. */
export const schoolHubOf = (parts: TeacherSchoolHubParts): SchoolHub => new SchoolHub(parts);

/** The school's academics read model over `portal`, as the school hub builds it for the teacher's. */
export const schoolAcademicsOf = (portal: SchoolPortalService): SchoolAcademicsService =>
  new SchoolAcademicsService(portal);

/** The signed-in teacher's marking read model over `portal`, under the portal's own campus. */
export function teacherAcademicsOf(portal: SchoolPortalService): TeacherAcademicsService {
  const scope = TeacherScope.resolve(portal, portal.activeCampusId, null);
  return new TeacherAcademicsService(portal, scope, schoolAcademicsOf(portal));
}
