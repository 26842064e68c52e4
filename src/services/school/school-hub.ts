import { DocumentIssuer } from '../documents/document-text.ts';
import { Documents } from '../documents/documents.ts';
import type { AuthService } from '../session/auth-service.ts';
import { SchoolLogoLookup } from '../session/school-logo-lookup.ts';
import type { WritesStepUp } from '../writes/write-ports.ts';
import type {
  SchoolAcademicsReader,
  SchoolAttendanceReader,
  SchoolFinanceReader,
  SchoolHomeworkReader,
  SchoolHubServiceFactories,
  SchoolPeopleReader,
} from './school-hub-services.ts';
import type { SchoolMessagesService } from './school-messaging-policy.ts';
import type { SchoolPortalService } from './school-portal-service.ts';
import { SchoolRequestsService } from './school-requests-service.ts';
import { SchoolWrites } from './school-writes.ts';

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
  readonly homework: SchoolHomeworkReader | null;
  readonly messages: SchoolMessagesService | null;
  readonly requests: SchoolRequestsService;
  readonly writes: SchoolWrites;

  constructor({ portal, auth, stepUp, readModels = {} }: SchoolHubParts) {
    this.portal = portal;
    this.auth = auth;
    this.finance = readModels.finance?.(portal) ?? null;
    this.attendance = readModels.attendance?.(portal) ?? null;
    this.academics = readModels.academics?.(portal) ?? null;
    this.people = readModels.people?.(portal) ?? null;
    this.homework = readModels.homework?.(portal) ?? null;
    this.messages = readModels.messages?.(portal) ?? null;
    this.requests = new SchoolRequestsService(portal);
    this.writes = new SchoolWrites(auth, portal, stepUp);
  }

  /**
   * A new document engine for the signed-in school on every read, so that each download looks its
   * logo up afresh: the school's record first, then its branding rows, then the school lookup.
   */
  get documents(): Documents {
    const { portal, auth } = this;
    const school = auth.school;
    return new Documents({
      store: portal.store,
      schoolName: school?.name ?? '',
      logoUrl: school?.logoUrl,
      logoFallback: () => SchoolLogoLookup.fetch(auth.api, school?.code),
      address: school?.address,
      phone: school?.phone,
      email: school?.email,
      motto: school?.motto,
      issuer: DocumentIssuer.school,
      learnerNameOf: (learner) => portal.studentName(learner),
      admissionNumberOf: (learner) => portal.admissionNumber(learner),
      classLabelOf: (learner) => portal.studentClass(learner),
      transport: portal.api.transport,
    });
  }
}
