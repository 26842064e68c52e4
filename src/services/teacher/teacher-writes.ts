import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import { debugLog } from '../../platform/debug-log.ts';
import type { LeaveOut } from '../rules/leave-out.ts';
import { LeaveOutService } from '../rules/leave-out-service.ts';
import type { ApplyForLeaveInput } from '../school/staff-writes.ts';
import type { WritesAuth, WritesPortal } from '../school/write-ports.ts';
import { WriteResult } from '../school/write-result.ts';
import { localTimestamp, outboxOwnerKey, overlaid, phoneMadeId } from '../school/write-support.ts';
import { type ApiException, isApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import { OutboxService } from '../sync/outbox-service.ts';
import {
  deleteTeacherAssignment,
  deleteTeacherResource,
  type GradeSubmissionInput,
  gradeTeacherSubmission,
  type ManualSubmissionInput,
  recordTeacherHandIn,
  saveTeacherAssignment,
  saveTeacherResource,
  type TeacherAssignmentInput,
  type TeacherResourceInput,
  undoTeacherHandIn,
} from './teacher-coursework-writes.ts';
import {
  cancelTeacherLeaveOut,
  recordTeacherLeaveOut,
  signInTeacherLeave,
  signOutTeacherLeave,
  type TeacherLeaveOutInput,
  type TeacherSignOutInput,
} from './teacher-leave-out-writes.ts';
import { applyForTeacherLeave } from './teacher-own-leave-writes.ts';
import type { TeacherAssignment, TeacherResource, TeacherSubmission } from './teacher-planner-records.ts';
import type { RemarkEdit } from './teacher-remarks-service.ts';
import { saveTeacherRemarks } from './teacher-remarks-writes.ts';
import type { TeacherScope } from './teacher-scope.ts';

export interface TeacherWritesOptions {
  /** Makes the API client at the first request; a new client over the platform's transport by default. */
  api?: () => ApiService;
  /** The app's one outbox unless a test gives its own. */
  outbox?: Pick<OutboxService, 'enqueueRequest'>;
  now?: () => Date;
  random?: () => number;
}

/** The kinds of write kept on the phone when the school server cannot be reached. */
export type TeacherOutboxKind = 'leave_out' | 'homework';

/** One write to keep offline: the request as it would have gone, and the row as it would stand after it. */
export interface KeepOfflineInput {
  kind: TeacherOutboxKind;
  label: string;
  method: 'POST' | 'PUT';
  table: string;
  url: string;
  body: JsonRow;
  /** The local row after the write; its id is the record the write creates or changes. */
  row: JsonRow;
  /** The sentence of a write kept on the phone. */
  kept: string;
}

export const STAFF_RECORD_MISSING =
  'Your login is not linked to a staff record, so this cannot be filed under your name. The school office can link it from Staff.';
export const NOT_A_CLASS_TEACHER =
  'Leave is recorded by a class teacher for their own class, and no class names you as its class teacher.';
export const NOT_YOUR_LEARNER =
  'That learner is not in a class you are class teacher of, so leave cannot be recorded here.';

const notKept: Record<TeacherOutboxKind, string> = {
  leave_out:
    'Could not reach the school server, and this could not be kept on the device either. Nothing was recorded — try again when you have a connection.',
  homework:
    'Could not reach the school server, and the work could not be kept on this device either. Nothing was set — try again when you have a connection.',
};

/** The largest random part of a record id, exclusive: ids draw below 0xFFFFFF. */
const RANDOM_BOUND = 0xffffff;

/**
 * The teacher portal's road to the school server's records. Requests carry the bearer token only
 * (never a step-up proof) and the body exactly as built; a reply is merged into the portal's store
 * at once. Every operation answers a `WriteResult`; nothing is thrown to a screen. The operations
 * themselves build on the frame here: the requests, the sentences of refusals, the guards, the
 * phone-made record ids, the local application and the offline fallback.
 */
export class TeacherWrites {
  readonly portal: WritesPortal;
  readonly auth: WritesAuth;
  readonly scope: TeacherScope;
  private readonly options: TeacherWritesOptions;
  private client: ApiService | null = null;

  constructor(
    auth: WritesAuth,
    portal: WritesPortal,
    scope: TeacherScope,
    options: TeacherWritesOptions = {},
  ) {
    this.auth = auth;
    this.portal = portal;
    this.scope = scope;
    this.options = options;
  }

  /** Made at the first request, so a hub rebuilt without writing builds none. */
  get _api(): ApiService {
    this.client ??= this.options.api?.() ?? new ApiService();
    return this.client;
  }

  private get outbox(): Pick<OutboxService, 'enqueueRequest'> {
    return this.options.outbox ?? OutboxService.instance;
  }

  // Learner leave-outs, raised and signed at the gate by the class teacher.

  recordLeaveOut(input: TeacherLeaveOutInput): Promise<WriteResult> {
    return recordTeacherLeaveOut(this, input);
  }

  signOutLeave(input: TeacherSignOutInput): Promise<WriteResult> {
    return signOutTeacherLeave(this, input);
  }

  signInLeave(leave: LeaveOut, notes: string): Promise<WriteResult> {
    return signInTeacherLeave(this, leave, notes);
  }

  cancelLeaveOut(leave: LeaveOut, reason: string): Promise<WriteResult> {
    return cancelTeacherLeaveOut(this, leave, reason);
  }

  // Set work, materials and hand-ins.

  saveAssignment(input: TeacherAssignmentInput): Promise<WriteResult> {
    return saveTeacherAssignment(this, input);
  }

  deleteAssignment(assignment: TeacherAssignment): Promise<WriteResult> {
    return deleteTeacherAssignment(this, assignment);
  }

  saveResource(input: TeacherResourceInput): Promise<WriteResult> {
    return saveTeacherResource(this, input);
  }

  deleteResource(resource: TeacherResource): Promise<WriteResult> {
    return deleteTeacherResource(this, resource.id);
  }

  recordManualSubmission(input: ManualSubmissionInput): Promise<WriteResult> {
    return recordTeacherHandIn(this, input);
  }

  undoManualSubmission(submission: TeacherSubmission): Promise<WriteResult> {
    return undoTeacherHandIn(this, submission);
  }

  gradeSubmission(input: GradeSubmissionInput): Promise<WriteResult> {
    return gradeTeacherSubmission(this, input);
  }

  // Term comments of the class teacher.

  saveRemarks(edits: readonly RemarkEdit[], termId: string): Promise<WriteResult> {
    return saveTeacherRemarks(this, edits, termId);
  }

  // The teacher's own leave.

  applyForLeave(input: ApplyForLeaveInput): Promise<WriteResult> {
    return applyForTeacherLeave(this, input);
  }

  // Requests.

  _post(table: string, body: JsonRow): Promise<JsonRow> {
    return this._api.post(ApiConfig.resourceUrl(table), body, { token: this.auth.token });
  }

  _put(table: string, id: string, body: JsonRow): Promise<JsonRow> {
    return this._api.put(ApiConfig.resourceItemUrl(table, id), body, this.auth.token);
  }

  _delete(table: string, id: string): Promise<void> {
    return this._api.delete(ApiConfig.resourceItemUrl(table, id), this.auth.token);
  }

  /** The refusal of a request the server answered, or null when nothing answered. */
  _refused(error: unknown, verb: string): WriteResult | null {
    return TeacherWrites._refusal(error, verb);
  }

  /** Local time as ISO-8601 text, from the clock a test may fix. */
  _nowText(): string {
    return localTimestamp(this.options.now?.() ?? new Date());
  }

  _now(): Date {
    return this.options.now?.() ?? new Date();
  }

  /** Read afresh each time, so a school that changes its leave-out settings is obeyed at once. */
  get _leaves(): LeaveOutService {
    return new LeaveOutService(this.portal.store);
  }

  /** The learner's name on a leave-out. */
  _nameOf(leave: LeaveOut): string {
    return this.portal.studentName(this.portal.store.findById('students', leave.studentId) ?? {});
  }

  /** The sentence for a refused request; `verb` completes "to …". */
  static _describe(error: ApiException, verb: string): string {
    if (error.statusCode === 401) return `Your session has ended. Log in again to ${verb}.`;
    if (error.statusCode === 403) return `Your role does not allow you to ${verb}.`;
    const message = error.message.trim();
    return message !== '' ? message : `Could not ${verb} (HTTP ${error.statusCode}).`;
  }

  /**
   * The result of a request that did not succeed: the refusal's sentence (not retried, nothing
   * kept), or null when nothing answered, so the operation decides between the outbox and its
   * fixed sentence.
   */
  static _refusal(error: unknown, verb: string): WriteResult | null {
    if (!isApiException(error)) return null;
    return WriteResult.failure(TeacherWrites._describe(error, verb), {
      sessionExpired: error.statusCode === 401,
    });
  }

  // Who writes.

  /** The signed-in user's name, else the user name; "" without a user. */
  get _actorName(): string {
    const user = this.auth.user;
    if (!user) return '';
    return (user.name ?? '').trim() || user.username;
  }

  /** The owner key of what this user queues: the school writes' own key, so the live sync drains it. */
  get outboxOwner(): string {
    return outboxOwnerKey(this.auth.user, this.portal.schoolId);
  }

  // Guards; each answers null when the write may go ahead.

  _requireStaffRecord(): WriteResult | null {
    const staffId = (this.scope.staffId ?? '').trim();
    return staffId === '' ? WriteResult.failure(STAFF_RECORD_MISSING) : null;
  }

  /** The learner must be in a class the teacher is class teacher of, whatever campus or level is in view. */
  _requireOwnLearner(studentId: string): WriteResult | null {
    const learner = this.portal.store.findById('students', studentId) ?? {};
    const classId = readString(this.portal.resolveStream(learner), ['id'])?.toLowerCase() ?? null;
    const own = new Set(this.scope.classTeacherOf.map((c) => c.streamId.toLowerCase()));
    if (own.size === 0) return WriteResult.failure(NOT_A_CLASS_TEACHER);
    if (classId !== null && own.has(classId)) return null;
    return WriteResult.failure(NOT_YOUR_LEARNER);
  }

  // Records made on the phone.

  /** `<prefix>_<epoch ms in base 36>_<five random base-36 digits>`; prefixes "att", "lms", "lea". */
  _recordId(prefix: string): string {
    return phoneMadeId(prefix, {
      bound: RANDOM_BOUND,
      width: 5,
      now: this.options.now?.(),
      random: this.options.random,
    });
  }

  // Local application.

  /**
   * The row as it stands after a reply: `base` (the caller's copy, for an update), the body as sent,
   * then the reply's keys, which win. An update sets the id it addressed last; a creation keeps the
   * reply's id, else `fallbackId`. The row is merged into the store at once.
   */
  _applyReply(
    table: string,
    sent: JsonRow,
    reply: unknown,
    { base = {}, updatedId, fallbackId }: { base?: JsonRow; updatedId?: string; fallbackId?: string } = {},
  ): JsonRow {
    const row = overlaid({ ...base, ...sent }, reply);
    if (updatedId !== undefined) row.id = updatedId;
    else if (readString(row, ['id']) === null && fallbackId !== undefined) row.id = fallbackId;
    this.portal.applyLocalWrite(table, [row]);
    return row;
  }

  _removeLocal(table: string, id: string): void {
    this.portal.removeLocalRow(table, id);
  }

  /**
   * Keeps a write the server could not take in the outbox, under this user's owner key, and shows
   * its row at once marked `pendingUpload` (kept in the file cache across a restart). Only a row the
   * phone did not hold before is named optimistic, so discarding a queued update leaves the row the
   * server already has. Without an owner, or when the outbox cannot take it, nothing is applied.
   */
  async _keepOffline(input: KeepOfflineInput): Promise<WriteResult> {
    const owner = this.outboxOwner;
    const lost = WriteResult.failure(notKept[input.kind]);
    if (owner === '') return lost;
    const id = readString(input.row, ['id']);
    const isNewRow = id !== null && this.portal.store.rawFindById(input.table, id) === null;
    try {
      await this.outbox.enqueueRequest({
        kind: input.kind,
        label: input.label,
        method: input.method,
        url: input.url,
        body: input.body,
        optimistic: isNewRow ? { [input.table]: [id] } : {},
        owner,
      });
    } catch (error) {
      debugLog(`[TeacherWrites] A ${input.kind} write could not be kept on this device: ${String(error)}`);
      return lost;
    }
    this.portal.applyLocalWrite(input.table, [{ ...input.row, pendingUpload: true }], { persist: true });
    return WriteResult.queuedOffline(input.kept);
  }
}
