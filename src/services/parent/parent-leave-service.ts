/*
 * Carries a guardian's leave request from the form to the school and then into the phone's table,
 * and withdraws one the same way. Both paths check first, wait for the school's answer, merge the
 * row into the store and start a pull of the table. As the merge comes after the awaited call, a
 * refusal or a lost connection leaves the table as it was.
 */
import { ApiConfig } from '../../config/api-config.ts';
import { dayKey } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import { readString } from '../../core/row-readers.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { leaveRecordId } from '../messaging/new-record-id.ts';
import { guardianLeavePolicy } from '../rules/guardian-leave-policy.ts';
import type { LeaveOut } from '../rules/leave-out.ts';
import { LeaveOutService } from '../rules/leave-out-service.ts';
import { validateLeave } from '../rules/validate-leave.ts';
import { ApiException } from '../session/api-exception.ts';
import type { ApiService } from '../session/api-service.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

/**
 * Names just the parts of the portal used here, so any object with these four will do.
 */
export type LeavePortal = Pick<ParentPortalService, 'store' | 'user' | 'auth' | 'refreshTables'>;

export interface LeaveRequestInput {
  student: JsonRow;
  type: string;
  /** Day keys ("2026-05-18"); an empty end date means a one-day leave. */
  startDate: string;
  endDate?: string | null;
  departAt?: Date | null;
  expectedReturnAt?: Date | null;
  reason: string;
  collectedBy?: string;
  collectorPhone?: string;
  collectorRelationship?: string;
  supportingDocument?: string;
}

export { guardianLeavePolicy };

const TABLE = 'attendance_leave_outs';

export interface ParentLeaveOptions {
  now?: () => Date;
}

/**
 * A guardian's requests for a child's leave, sent straight to the school (no queue): checked on
 * the phone first, stored locally only once the school took them. Failures are thrown as
 * `ApiException` (a refusal) or the transport's error (no connection); the caller shows them.
 */
export class ParentLeaveService {
  private readonly now: () => Date;

  constructor(
    readonly portal: LeavePortal,
    readonly api: ApiService,
    { now = () => new Date() }: ParentLeaveOptions = {},
  ) {
    this.now = now;
  }

  get reader(): LeaveOutService {
    return new LeaveOutService(this.portal.store);
  }

  async request(input: LeaveRequestInput): Promise<JsonRow> {
    const studentId = readString(input.student, ['id']) ?? '';
    const reader = this.reader;
    // Comes before the field checks, so a guardian is not asked to correct a form the school would
    // not take anyway.
    if (!reader.settings().parentRequests) {
      throw new ApiException('This school takes leave requests by phone or in person.', 403);
    }
    // Judged by the guardian policy, not by the settings read above, which serve only for the
    // switch. The child's existing leaves are passed in so that overlaps can be found.
    const problems = validateLeave({
      studentId,
      type: input.type,
      startDate: input.startDate,
      endDate: input.endDate,
      reason: input.reason,
      supportingDocument: input.supportingDocument ?? '',
      existing: reader.forStudent(studentId),
      settings: guardianLeavePolicy,
      departAt: input.departAt ?? null,
      expectedReturnAt: input.expectedReturnAt ?? null,
    });
    // Only the first problem is reported, so a form with several faults shows them one at a time.
    if (problems.length > 0) throw new ApiException(problems[0]!, 400);
    const user = this.portal.user;
    // Taken once, so the requested, created and updated times of a new row are equal.
    const stamp = localDateTimeText(this.now());
    const start = dayKey(input.startDate);
    // An end date that gives no day key falls back to the start: 2026-07-06 with no end is sent as
    // 2026-07-06 for both.
    const row: JsonRow = {
      id: leaveRecordId({ now: () => this.now().getTime() }),
      schoolId: user?.schoolId ?? null,
      studentId,
      type: input.type,
      startDate: start,
      endDate: dayKey(input.endDate) || start,
      departAt: input.departAt ? localDateTimeText(input.departAt) : null,
      expectedReturnAt: input.expectedReturnAt ? localDateTimeText(input.expectedReturnAt) : null,
      reason: input.reason.trim(),
      collectedBy: (input.collectedBy ?? '').trim(),
      collectorPhone: (input.collectorPhone ?? '').trim(),
      collectorRelationship: (input.collectorRelationship ?? '').trim(),
      supportingDocument: (input.supportingDocument ?? '').trim(),
      status: 'Requested',
      requestedBy: {
        source: 'parent',
        userId: user?.id ?? '',
        name: user?.name?.trim() || user?.username || '',
      },
      requestedAt: stamp,
      createdAt: stamp,
      updatedAt: stamp,
    };
    const reply = await this.api.post(ApiConfig.resourceUrl(TABLE), row, { token: this.portal.auth.token });
    // The order of the spreads matters: the school's values win over those sent, including its id,
    // and the status is set last so that the row stays "Requested" even if the reply says
    // "Approved".
    const local: JsonRow = { ...row, ...reply, status: 'Requested' };
    this.portal.store.mergeTable(TABLE, [local]);
    this.refreshInBackground();
    return local;
  }

  async withdraw(leave: LeaveOut): Promise<void> {
    if (leave.status !== 'Requested') {
      throw new ApiException('Only a request that is still waiting can be withdrawn.', 400);
    }
    // Only the status is sent; the note and the new time below are added to the phone's row alone.
    await this.api.put(
      ApiConfig.resourceItemUrl(TABLE, leave.id),
      { status: 'Withdrawn' },
      this.portal.auth.token,
    );
    this.portal.store.mergeTable(TABLE, [
      {
        ...leave.row,
        status: 'Withdrawn',
        decisionNote: 'Withdrawn by the guardian',
        updatedAt: localDateTimeText(this.now()),
      },
    ]);
    this.refreshInBackground();
  }

  /**
   * Not awaited by the callers, so the guardian's action ends without waiting for the pull. A
   * failed pull is only logged, since the school has already taken the change; without the catch
   * it would be an unhandled rejection.
   */
  private refreshInBackground(): void {
    this.portal.refreshTables([TABLE]).catch((error: unknown) => {
      debugLog(`[ParentLeave] Background pull failed: ${String(error)}`);
    });
  }
}
