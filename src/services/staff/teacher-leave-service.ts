import type { JsonRow } from '../../core/json-row.ts';
import { MyLeaveRequest } from '../rules/leave-catalogue.ts';
import { resolveStaffId } from '../rules/person-names.ts';
import type { SchoolPortalService } from './school-portal-service.ts';

export interface MyLeaveSummary {
  /** Approved applications starting this calendar year. */
  readonly approved: number;
  /** The days of those applications. */
  readonly days: number;
  /** Applications still waiting, of any year. */
  readonly pending: number;
}

/** What the leave reader needs of a teacher's scope: the staff id it resolved for the account. */
export interface LeaveOwnerScope {
  readonly staffId: string | null;
}

/** The signed-in member of staff's own leave applications, from the synced `leave_requests`. */
export class TeacherLeaveService {
  readonly portal: SchoolPortalService;
  /** Absent when a member of the office staff uses it. */
  readonly scope: LeaveOwnerScope | null;
  private readonly now: () => Date;

  constructor(
    portal: SchoolPortalService,
    scope: LeaveOwnerScope | null = null,
    options: { now?: () => Date } = {},
  ) {
    this.portal = portal;
    this.scope = scope;
    this.now = options.now ?? (() => new Date());
  }

  get staffId(): string | null {
    const fromScope = (this.scope?.staffId ?? '').trim();
    if (fromScope !== '') return fromScope;
    const own = (this.portal.auth.user?.staffId ?? '').trim();
    if (own !== '') return own;
    return resolveStaffId(this.portal.auth, this.portal.store);
  }

  /** Newest first, by when filed, else by the first day; those with neither last. */
  myRequests(): MyLeaveRequest[] {
    const staffId = this.staffId;
    if (staffId === null || staffId.trim() === '') return [];
    const store = this.portal.store;
    const requests = store
      .filter(
        'leave_requests',
        (row: JsonRow) => store.matchesSchool(row.schoolId) && store.idMatch(row.staffId, staffId),
      )
      .map((row) => new MyLeaveRequest(row));
    const when = (request: MyLeaveRequest) => (request.createdAt ?? request.start)?.getTime() ?? null;
    return requests.sort((a, b) => {
      const x = when(a);
      const y = when(b);
      if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
      return y - x;
    });
  }

  summary(): MyLeaveSummary {
    const year = this.now().getFullYear();
    const requests = this.myRequests();
    const approved = requests.filter(
      (request) => request.isApproved && (request.start === null || request.start.getFullYear() === year),
    );
    return {
      approved: approved.length,
      days: approved.reduce((sum, request) => sum + request.days, 0),
      pending: requests.filter((request) => request.isPending).length,
    };
  }
}
