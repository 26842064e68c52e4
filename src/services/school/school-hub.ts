import type { AuthService } from '../session/auth-service.ts';
import { SessionSecurity } from '../session/session-security.ts';
import {
  type SchoolAcademicsReader,
  type SchoolAttendanceReader,
  type SchoolFinanceReader,
  type SchoolPeopleReader,
  schoolHubServiceFactories,
} from './school-hub-services.ts';
import type { SchoolPortalService } from './school-portal-service.ts';
import { SchoolRequestsService } from './school-requests-service.ts';
import { SchoolWrites } from './school-writes.ts';
import type { WritesStepUp } from './write-ports.ts';

/**
 * The bundle of school services of one signed-in school, handed to every school screen. Every
 * service reads the one `portal`; none has a data source of its own, so the hub needs no disposal.
 * A read model whose work has not registered itself yet is null, and the screens leave its
 * figures out.
 */
export class SchoolHub {
  readonly portal: SchoolPortalService;
  readonly auth: AuthService;
  readonly finance: SchoolFinanceReader | null;
  readonly attendance: SchoolAttendanceReader | null;
  readonly academics: SchoolAcademicsReader | null;
  readonly people: SchoolPeopleReader | null;
  readonly requests: SchoolRequestsService;
  readonly writes: SchoolWrites;

  private constructor(portal: SchoolPortalService, auth: AuthService, stepUp: WritesStepUp | null) {
    const factories = schoolHubServiceFactories();
    this.portal = portal;
    this.auth = auth;
    this.finance = factories.finance?.(portal) ?? null;
    this.attendance = factories.attendance?.(portal) ?? null;
    this.academics = factories.academics?.(portal) ?? null;
    this.people = factories.people?.(portal) ?? null;
    this.requests = new SchoolRequestsService(portal);
    this.writes = new SchoolWrites(auth, portal, stepUp);
  }

  /** Without a step-up service of its own the hub takes the app-wide one, or none. */
  static of(portal: SchoolPortalService, auth: AuthService, stepUp?: WritesStepUp | null): SchoolHub {
    return new SchoolHub(portal, auth, stepUp ?? SessionSecurity.current?.stepUp ?? null);
  }
}
