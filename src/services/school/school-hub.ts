import type { AuthService } from '../session/auth-service.ts';
import type {
  SchoolAcademicsReader,
  SchoolAttendanceReader,
  SchoolFinanceReader,
  SchoolHubServiceFactories,
  SchoolPeopleReader,
} from './school-hub-services.ts';
import type { SchoolPortalService } from './school-portal-service.ts';
import { SchoolRequestsService } from './school-requests-service.ts';
import { SchoolWrites } from './school-writes.ts';
import type { WritesStepUp } from './write-ports.ts';

export interface SchoolHubParts {
  readonly portal: SchoolPortalService;
  readonly auth: AuthService;
  /** The app's step-up check for the writes; none where the session has no security. */
  readonly stepUp: WritesStepUp | null;
  /** The read models built so far; one not given is null on the hub. */
  readonly readModels?: Readonly<SchoolHubServiceFactories>;
}

/**
 * The bundle of school services of one signed-in school, handed to every school screen. Every
 * service reads the one `portal`; none has a data source of its own, so the hub needs no disposal.
 * A read model whose work has not been provided yet is null, and the screens leave its figures out.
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

  constructor({ portal, auth, stepUp, readModels = {} }: SchoolHubParts) {
    this.portal = portal;
    this.auth = auth;
    this.finance = readModels.finance?.(portal) ?? null;
    this.attendance = readModels.attendance?.(portal) ?? null;
    this.academics = readModels.academics?.(portal) ?? null;
    this.people = readModels.people?.(portal) ?? null;
    this.requests = new SchoolRequestsService(portal);
    this.writes = new SchoolWrites(auth, portal, stepUp);
  }
}
