// One file for the office's academic writes: saving marks is most of it, and publishing results and
// moving a payroll run on go through the same stored-row and refusal helpers it uses.

import { ApiConfig } from '../../../config/api-config.ts';
import { isJsonRow, type JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { debugLog } from '../../../platform/debug-log.ts';
import { trimTrailingZero } from '../../rules/mark-entry.ts';
import { hasTooManyDecimals } from '../../rules/mark-score.ts';
import { PayrollStatus, payrollMoves, payrollStatusByLabel } from '../../rules/payroll-status.ts';
import { type ApiException, isApiException } from '../../session/api-exception.ts';
import { markIdOf, storedUnderOwnId, unsentMarks } from '../../sync/outbox-conflicts.ts';
import { holdsOwnCopy, localCopyOf, OutboxRequest } from '../../sync/outbox-item.ts';
import type { WritesAttempt, WritesMachinery } from '../../writes/write-ports.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { basedOn, counted, localTimestamp, overlaid, rowId, takenRow } from '../../writes/write-support.ts';

/** What a marks save reads of one cell of a mark sheet. */
export interface MarkCell {
  readonly learner: JsonRow;
  readonly existing: JsonRow | null;
  readonly text: string;
  readonly value: number | null;
  readonly isDirty: boolean;
  readonly existingId: string | null;
}

/**
 * Text that is typed but does not read as a number is as wrong as a number out of range: sent as a
 * cleared mark it would wipe the stored one.
 */
function outOfRange(cell: MarkCell, maxScore: number): boolean {
  if (cell.value === null) return cell.text.trim() !== '';
  return cell.value < 0 || cell.value > maxScore;
}

function namedList(names: readonly string[], shown: number): string {
  const listed = names.slice(0, shown).join(', ');
  return names.length > shown ? `${listed} and ${names.length - shown} more` : listed;
}

/** A learner whose mark was not recorded, with the server's sentence for it when it gave one. */
interface NotRecorded {
  readonly name: string;
  readonly reason: string | null;
}

/**
 * " These were not recorded: ..." naming the learners under each sentence the server gave, in the
 * order first met; learners without a sentence are named alone. Empty when every mark was recorded.
 */
function notRecordedText(missing: readonly NotRecorded[]): string {
  if (missing.length === 0) return '';
  const byReason = new Map<string, string[]>();
  for (const { name, reason } of missing) {
    const key = reason?.trim() ?? '';
    const names = byReason.get(key);
    if (names) names.push(name);
    else byReason.set(key, [name]);
  }
  const parts = [...byReason].map(([reason, names]) => {
    if (reason === '') return `${namedList(names, 5)}.`;
    return `${namedList(names, 5)}: ${/[.!?]$/.test(reason) ? reason : `${reason}.`}`;
  });
  return ` These were not recorded: ${parts.join(' ')}`;
}

/** What marks, result publication and payroll runs use of the write machinery. */
export type AcademicMachinery = Pick<
  WritesMachinery,
  'portal' | 'auth' | 'stepUp' | 'outbox' | 'outboxOwner' | 'confirmed' | 'recordId'
>;

export interface SaveMarksInput {
  /** The cells of one mark sheet; only the changed ones are sent. */
  readonly entries: readonly MarkCell[];
  readonly examId: string;
  readonly subjectId: string;
  readonly maxScore: number;
  /** Told how many of the changed marks the server has taken so far, as each lands. */
  readonly onProgress?: (saved: number, total: number) => void;
}

/** How many marks of a sheet are in flight at once. */
export const MARKS_AT_ONCE = 6;

/**
 * Saves the changed marks of one sheet, one request per mark, several at a time. When the
 * connection drops, the marks it took down and every one not yet sent are kept on the phone as one
 * outbox item and shown at once; marks the server refused are named. Only the queued outcome is a success while marks are still unsent.
 * When the server cannot be reached for the password re-check, every changed mark is kept the same
 * way. Marks kept while the school asks for the re-check wait for their owner to confirm it is them.
 */
export function saveMarks(w: AcademicMachinery, input: SaveMarksInput): Promise<WriteResult> {
  // A sheet the write would refuse anyway is refused before anyone is asked for a password.
  const refused = marksRefusal(w, input);
  if (refused) return Promise.resolve(refused);
  const dirty = input.entries.filter((entry) => entry.isDirty).length;
  const runs = new MarkRuns();
  return w.confirmed(
    `Confirm it is you to save ${counted(dirty, 'mark')}.`,
    (attempt) => saveMarksWork(w, attempt, input, runs),
    { whenUnreachable: () => saveMarksWork(w, null, input, runs) },
  );
}

/**
 * What the runs of one save share: a refused proof (the service forgot it, say on a restart) asks
 * for the password and runs the save again, and that run sends each mark under the id the first
 * gave it and leaves alone the marks the first already settled, so nothing goes twice.
 */
class MarkRuns {
  readonly ids = new Map<MarkCell, string>();
  /** Marks the server took, with the row as it stands. */
  readonly saved = new Map<MarkCell, JsonRow>();
  /** Marks kept as changed on the server, by the learner's name. */
  readonly conflicts = new Map<MarkCell, string>();
}

/**
 * Why a sheet's save is refused before anything is sent: nothing changed, a mark out of range, or
 * one finer than the school stores (which the service would refuse after the password was asked).
 */
function marksRefusal(
  w: Pick<AcademicMachinery, 'portal'>,
  { entries, maxScore }: Pick<SaveMarksInput, 'entries' | 'maxScore'>,
): WriteResult | null {
  const changed = entries.filter((entry) => entry.isDirty);
  if (changed.length === 0) return WriteResult.failure('No mark has been changed.');
  const wrong = changed.filter((entry) => outOfRange(entry, maxScore));
  const fine = changed.filter((entry) => !outOfRange(entry, maxScore) && hasTooManyDecimals(entry.value));
  if (wrong.length === 0 && fine.length === 0) return null;
  const names = (cells: readonly MarkCell[]) =>
    cells
      .slice(0, 3)
      .map((entry) => w.portal.studentName(entry.learner))
      .join(', ');
  const sentences: string[] = [];
  if (wrong.length > 0) {
    sentences.push(
      `${wrong.length} ${wrong.length === 1 ? 'mark is' : 'marks are'} outside 0-${String(maxScore)}: ${names(wrong)}.`,
    );
  }
  if (fine.length > 0) {
    sentences.push(
      `${fine.length} ${fine.length === 1 ? 'mark has' : 'marks have'} more than two decimals: ${names(fine)}.`,
    );
  }
  return WriteResult.failure(sentences.join(' '));
}

/** With no attempt, nothing is sent: every changed mark is kept on the phone. */
async function saveMarksWork(
  w: AcademicMachinery,
  attempt: WritesAttempt | null,
  { entries, examId, subjectId, maxScore, onProgress }: SaveMarksInput,
  runs: MarkRuns,
): Promise<WriteResult> {
  const refused = marksRefusal(w, { entries, maxScore });
  if (refused) return refused;
  const changed = entries.filter((entry) => entry.isDirty);
  const settledBefore = (entry: MarkCell) => runs.saved.has(entry) || runs.conflicts.has(entry);

  const timestamp = localTimestamp();
  const saved: JsonRow[] = [...runs.saved.values()];
  const notRecorded: NotRecorded[] = [];
  const queuedRequests: OutboxRequest[] = [];
  const queuedRows: JsonRow[] = [];
  const conflicts: string[] = [...runs.conflicts.values()];
  let offline = attempt === null;
  let locked = false;
  let lockedMessage = '';

  // Every mark carries its one id from the first request: a mark the server never saw gets it
  // here, and a mark kept on the phone keeps its own, so a send whose answer was lost and its
  // replay name the same row, and the server answers the replay as already delivered.
  const plans = changed
    .filter((entry) => !settledBefore(entry))
    .map((entry) => {
      const stored = entry.existingId !== null && entry.existing?.pendingUpload !== true;
      const id = runs.ids.get(entry) ?? entry.existingId ?? w.recordId('exa');
      runs.ids.set(entry, id);
      return { entry, id, stored, kept: !stored && entry.existingId !== null };
    });
  const labelOf = (entry: MarkCell) =>
    `${w.portal.studentName(entry.learner)}: ${entry.value === null ? 'cleared' : trimTrailingZero(entry.value)}`;

  const requestOf = ({ entry, id, stored, kept }: (typeof plans)[number], row: JsonRow) => {
    // The drain meets the server's copy as its own when it holds the phone's copy of the mark.
    const own = stored ? localCopyOf(entry.existing, row) : null;
    return stored || kept
      ? new OutboxRequest({
          // A kept mark is changed where the earlier keeping created it: both go in order.
          method: 'PUT',
          url: ApiConfig.resourceItemUrl('exam_marks', id),
          body: row,
          conditions: stored ? basedOn(entry.existing) : {},
          label: labelOf(entry),
          replaced: own ? [own] : [],
        })
      : new OutboxRequest({
          method: 'POST',
          url: ApiConfig.resourceUrl('exam_marks'),
          body: { ...row, id },
          optimistic: { exam_marks: [id] },
          label: labelOf(entry),
        });
  };

  const queuedPlans: [(typeof plans)[number], JsonRow][] = [];
  const queue = (plan: (typeof plans)[number], row: JsonRow) => {
    queuedPlans.push([plan, row]);
    // The local copy keeps the version it was based on, so a later change names the same base.
    queuedRows.push({
      ...(plan.entry.existing ?? {}),
      ...row,
      updatedAt: plan.entry.existing?.updatedAt ?? null,
      id: plan.id,
      // Only a mark the server has never taken is pending: a stored one keeps its base.
      pendingUpload: !plan.stored,
    });
  };

  type Plan = (typeof plans)[number];
  type Outcome =
    | { kind: 'saved'; row: JsonRow }
    | { kind: 'queue'; row: JsonRow }
    | { kind: 'notRecorded'; reason: string | null }
    | { kind: 'conflict'; request: OutboxRequest }
    | { kind: 'locked'; message: string }
    | { kind: 'expired'; error: ApiException }
    // The service did not take the proof: the frame asks for the password and runs the save again.
    | { kind: 'proofRefused' }
    // Not sent once the class was found locked or the session ended: it stays typed on the sheet.
    | { kind: 'unsent' };

  const sendOne = async (live: WritesAttempt, plan: Plan, row: JsonRow): Promise<Outcome> => {
    const { entry, id } = plan;
    try {
      if (plan.stored) {
        const reply = await putStored(w, live, entry, id, row);
        return { kind: 'saved', row: { ...takenRow(entry.existing, row, reply), id } };
      }
      if (plan.kept) return { kind: 'saved', row: await putKept(live, id, row) };
      const reply = await live.post('exam_marks', { ...row, id });
      return { kind: 'saved', row: takenRow(null, { ...row, id }, reply) };
    } catch (error) {
      if (!isApiException(error)) {
        offline = true;
        return { kind: 'queue', row };
      }
      if (error.statusCode === 401) return { kind: 'expired', error };
      if (!plan.stored && !plan.kept && storedUnderOwnId(id, error)) {
        // The first send of this very mark was stored; its answer was lost.
        return { kind: 'saved', row: { ...row, id } };
      }
      const current = isJsonRow(error.body?.current) ? error.body.current : null;
      // The school recorded its own mark of this learner meanwhile: a change of that one, to choose.
      const twin =
        error.statusCode === 422 && current ? requestOf(plan, row).asChangeOfRecord(current) : null;
      if (error.statusCode === 412 || twin) {
        // Someone changed the mark since this sheet was read: kept for the person to choose.
        const request = twin ?? requestOf(plan, row);
        request.state = 'conflict';
        request.lastError = error.message;
        request.current = current;
        return { kind: 'conflict', request };
      }
      if (error.statusCode === 423) return { kind: 'locked', message: error.message.trim() };
      if (error.code === 'STEP_UP_REQUIRED') {
        // Neither this mark nor the ones after it are sent with that proof.
        live.describe(error, 'enter marks');
        w.stepUp?.noteServerDemandedProof();
        return { kind: 'proofRefused' };
      }
      return { kind: 'notRecorded', reason: error.message };
    }
  };

  // Several marks go at once, each its own request under its own id, so a slow link costs a few
  // round trips a sheet rather than one a mark, and a lost answer is still answered once.
  const outcomes: Outcome[] = new Array(plans.length);
  let nextPlan = 0;
  let halted = false;
  let savedSoFar = runs.saved.size;
  const sender = async () => {
    while (nextPlan < plans.length) {
      const index = nextPlan++;
      const plan = plans[index]!;
      const studentId = rowId(plan.entry.learner);
      if (studentId === '') {
        // A learner the server cannot know is named, never silently dropped.
        outcomes[index] = { kind: 'notRecorded', reason: null };
        continue;
      }
      const row: JsonRow = {
        examId,
        studentId,
        subjectId,
        score: plan.entry.value,
        maxScore,
        updatedAt: timestamp,
        source: 'mobile',
      };
      if (halted) outcomes[index] = { kind: 'unsent' };
      else if (offline || attempt === null) outcomes[index] = { kind: 'queue', row };
      else {
        // A change of this mark kept earlier waits in the queue: it learns of this send before it
        // goes, so an app closed before the answer does not meet its own mark as someone else's.
        await w.outbox.noteSentOver(w.outboxOwner, (request) => markIdOf(request) === plan.id, row);
        const outcome = await sendOne(attempt, plan, row);
        if (outcome.kind === 'locked' || outcome.kind === 'expired' || outcome.kind === 'proofRefused')
          halted = true;
        if (outcome.kind === 'saved') onProgress?.(++savedSoFar, changed.length);
        outcomes[index] = outcome;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(MARKS_AT_ONCE, plans.length) }, sender));

  let expired: ApiException | null = null;
  const proofRefused = outcomes.some((outcome) => outcome.kind === 'proofRefused');
  outcomes.forEach((outcome, index) => {
    const plan = plans[index]!;
    const name = w.portal.studentName(plan.entry.learner);
    if (outcome.kind === 'saved') {
      saved.push(outcome.row);
      runs.saved.set(plan.entry, outcome.row);
    } else if (outcome.kind === 'queue') queue(plan, outcome.row);
    else if (outcome.kind === 'notRecorded') notRecorded.push({ name, reason: outcome.reason });
    else if (outcome.kind === 'proofRefused' || (halted && outcome.kind === 'unsent' && proofRefused))
      notRecorded.push({ name, reason: null });
    else if (outcome.kind === 'conflict') {
      queuedRequests.push(outcome.request);
      conflicts.push(name);
      runs.conflicts.set(plan.entry, name);
    } else if (outcome.kind === 'locked' && !locked) {
      locked = true;
      lockedMessage = outcome.message;
    } else if (outcome.kind === 'expired') expired ??= outcome.error;
  });
  if (expired && attempt) {
    // What the server already holds is shown, and the sentence says how much that is.
    w.portal.applyLocalWrite('exam_marks', saved);
    const before =
      saved.length > 0
        ? ` ${counted(saved.length, 'mark')} ${saved.length === 1 ? 'was' : 'were'} saved before that.`
        : '';
    return WriteResult.failure(`${attempt.describe(expired, 'enter marks')}${before}`, {
      sessionExpired: true,
    });
  }

  w.portal.applyLocalWrite('exam_marks', saved);

  // A change kept earlier and not gone yet is replaced by this newer one of the same mark: it
  // would otherwise land after it (or be refused against it) and bring the older mark back. A
  // mark saved just now replaces it too.
  // Only requests of a mark are matched, by a mark id that names one: an empty one names none.
  const replaced = new Set(
    [...saved.map((row) => rowId(row)), ...queuedPlans.map(([plan]) => plan.id)].filter((id) => id !== ''),
  );
  const replacesMark = (request: OutboxRequest) => {
    const id = markIdOf(request);
    return id !== null && id !== '' && replaced.has(id);
  };
  const superseded = replaced.size > 0 ? await w.outbox.supersede(w.outboxOwner, replacesMark) : [];
  const createdEarlier = new Set(
    superseded
      .filter((request) => request.method.toUpperCase() === 'POST')
      .map((request) => markIdOf(request)),
  );
  for (const [plan, row] of queuedPlans) {
    // A kept mark whose creation was replaced is created by this change, under the same id.
    const creates = plan.kept && createdEarlier.has(plan.id);
    const request = requestOf(creates ? { ...plan, kept: false } : plan, row);
    // What it replaced may have landed unseen: a server copy holding it is the phone's own.
    const replacedBodies = superseded
      .filter((earlier) => markIdOf(earlier) === plan.id)
      .flatMap((earlier) => earlier.ownSends);
    queuedRequests.push(replacedBodies.length > 0 ? withReplaced(request, replacedBodies) : request);
  }

  const needsProof = w.stepUp?.isEnforced === true;
  if (queuedRequests.length > 0) {
    try {
      await w.outbox.enqueue({
        kind: 'marks',
        label: marksLabel(w, queuedRequests.length, examId, subjectId),
        requests: queuedRequests,
        // Only marks the phone created are named: taking back a discarded change of a stored mark
        // would hide the mark the server still holds.
        optimistic: {
          exam_marks: queuedRows.filter((row) => row.pendingUpload === true).map((row) => rowId(row)),
        },
        owner: w.outboxOwner,
        needsProof,
      });
    } catch (error) {
      debugLog(`[SchoolWrites] Marks could not be kept on this device: ${String(error)}`);
      const store = w.portal.store;
      for (const row of queuedRows) {
        const id = String(row.studentId);
        const learner = store.findById('students', id);
        notRecorded.push({ name: learner ? w.portal.studentName(learner) : id, reason: null });
      }
      notRecorded.push(...conflicts.map((name) => ({ name, reason: null })));
      queuedRows.length = 0;
      conflicts.length = 0;
    }
  }

  const changedOnServer =
    conflicts.length > 0
      ? ` ${counted(conflicts.length, 'mark')} changed on the server since this sheet was opened (${namedList(conflicts, 5)}): choose whose mark stands on this sheet or in Sync.`
      : '';
  if (queuedRows.length > 0) {
    w.portal.applyLocalWrite('exam_marks', queuedRows, { persist: true });
    const total = saved.length + queuedRows.length;
    const already = saved.length > 0 ? ` (${saved.length} already on the server)` : '';
    const refused = notRecordedText(notRecorded);
    const when = needsProof
      ? 'Saved on this device — they upload once you confirm it is you ("Confirm it is you" on this sheet or on Today).'
      : 'Saved on this device — will upload when the connection returns.';
    return WriteResult.queuedOffline(
      `${counted(total, 'mark')} kept${already}. ${when}${refused}${changedOnServer}`,
      [...saved, ...queuedRows],
    );
  }
  if (locked) {
    return WriteResult.failure(
      lockedMessage
        ? `${lockedMessage} Start a correction on the web portal to change a mark that has already been released.`
        : 'These marks are locked. A correction has to be started on the web portal, which re-versions the release rather than silently changing a published mark.',
    );
  }
  if (notRecorded.length === 0 && conflicts.length === 0) {
    return WriteResult.success(`${counted(saved.length, 'mark')} saved.`, saved);
  }
  const notThese = notRecordedText(notRecorded);
  return WriteResult.failure(
    `${saved.length} of ${changed.length} marks saved.${notThese}${changedOnServer}`,
  );
}

/** The request that also names the earlier changes it replaced. */
function withReplaced(request: OutboxRequest, replaced: readonly JsonRow[]): OutboxRequest {
  return new OutboxRequest({
    method: request.method,
    url: request.url,
    body: request.body,
    optimistic: request.optimistic,
    conditions: request.conditions,
    label: request.label,
    replaced: [...request.replaced, ...replaced],
  });
}

/**
 * Changes a stored mark, based on the copy the sheet was read from. When the server moved on, and
 * its copy holds what an earlier change of this phone's still queued sent (that one landed, its
 * answer lost), the server's copy is the phone's own: the change goes again based on it, once.
 */
async function putStored(
  w: AcademicMachinery,
  attempt: WritesAttempt,
  entry: MarkCell,
  id: string,
  row: JsonRow,
): Promise<JsonRow> {
  const earlier = unsentMarks(w.outbox, w.outboxOwner).get(id.toLowerCase())?.request ?? null;
  try {
    return await attempt.put('exam_marks', id, row, basedOn(entry.existing));
  } catch (error) {
    if (!isApiException(error) || error.statusCode !== 412) throw error;
    const current = isJsonRow(error.body?.current) ? error.body.current : null;
    const version = current ? readString(current, ['updatedAt']) : null;
    const own = earlier?.heldOwnSend(current) === true || holdsOwnCopy(current, entry.existing, row);
    if (version === null || !own) throw error;
    return attempt.put('exam_marks', id, row, { 'If-Match': `"${version}"` });
  }
}

/**
 * A mark kept on the phone and changed again while online: it is changed where the keeping will
 * create it, or created here under its own id when the kept copy has not gone yet (the kept copy
 * then meets a row of its id and counts as delivered, so the newer mark stands).
 */
async function putKept(attempt: WritesAttempt, id: string, row: JsonRow): Promise<JsonRow> {
  try {
    const reply = await attempt.put('exam_marks', id, row);
    return { ...takenRow(null, row, reply), id };
  } catch (error) {
    if (!isApiException(error) || error.statusCode !== 404) throw error;
  }
  const reply = await attempt.post('exam_marks', { ...row, id });
  return takenRow(null, { ...row, id }, reply);
}

function marksLabel(w: AcademicMachinery, n: number, examId: string, subjectId: string): string {
  const store = w.portal.store;
  const subject = readString(store.findById('subjects', subjectId), ['name', 'title']) ?? 'a subject';
  const exam = readString(store.findById('exams', examId), ['name', 'title']) ?? 'an assessment';
  return `${counted(n, 'mark')} for ${subject}, ${exam}`;
}

const phoneStages = ['Draft', 'Submitted', 'Approved'];

export interface AdvancePublicationInput {
  readonly examId: string;
  /** The publication record already on file, or null to make its id from the exam and class. */
  readonly publicationId: string | null;
  /** The class (stream row). */
  readonly stream: JsonRow;
  /** The target stage. */
  readonly stage: string;
}

/** Moves one class's results of an exam to Draft, Submitted or Approved; release is for the web portal. */
export function advancePublication(
  w: AcademicMachinery,
  input: AdvancePublicationInput,
): Promise<WriteResult> {
  const { examId, publicationId, stream, stage } = input;
  return w.confirmed(`Confirm it is you to move these results to ${stage}.`, async (attempt) => {
    if (!phoneStages.includes(stage)) {
      return WriteResult.failure(
        'Results are released from the web portal, where the release, the transcript visibility and the notification to parents commit together.',
      );
    }
    const classId = rowId(stream);
    if (classId === '') return WriteResult.failure('This class has no identifier.');
    const id = publicationId || `pub_${examId}_${classId}`.replace(/[^A-Za-z0-9_-]/g, '_');
    const timestamp = localTimestamp();
    const user = w.auth.user;
    const row: JsonRow = {
      id,
      examId,
      streamId: classId,
      gradeId: readString(stream, ['gradeId', 'gradeLevelId']),
      stage,
      status: stage,
      visibleToParents: false,
      visibleToParent: false,
      updatedAt: timestamp,
      source: 'mobile',
    };
    if (stage === 'Submitted') {
      row.submittedAt = timestamp;
      row.submittedBy = user?.id ?? null;
      row.submittedByName = user?.displayName ?? null;
      row.submissionNote = '';
    } else if (stage === 'Approved') {
      row.approvedAt = timestamp;
      row.approvedBy = user?.id ?? null;
      row.approvedByName = user?.displayName ?? null;
      row.approvalNote = '';
    }
    try {
      const reply = await attempt.post('published_exams', row);
      const local = overlaid(row, reply);
      w.portal.applyLocalWrite('published_exams', [local]);
      return WriteResult.success(`${w.portal.streamLabel(stream)} moved to ${stage}.`, [local]);
    } catch (error) {
      return attempt.failure(
        error,
        'move these results forward',
        'The change could not be sent. Check your connection and try again - nothing has been saved.',
      );
    }
  });
}

const payrollSentences: Readonly<Partial<Record<PayrollStatus, string>>> = {
  [PayrollStatus.draft]: 'Payroll sent back for correction.',
  [PayrollStatus.underReview]: 'Payroll sent for review.',
  [PayrollStatus.approved]: 'Payroll approved.',
  [PayrollStatus.finalized]: 'Payroll finalized. Its figures are now fixed and payslips are issued from it.',
  [PayrollStatus.cancelled]: 'Payroll cancelled. Nobody has been paid from it.',
};

/** Moves a payroll run along its allowed statuses and stamps who moved it and when. */
export function advancePayrollRun(
  w: AcademicMachinery,
  runId: string,
  target: PayrollStatus,
): Promise<WriteResult> {
  return w.confirmed(`Confirm it is you to mark this payroll ${target}.`, async (attempt) => {
    if (runId === '') return WriteResult.failure('That payroll run has no identifier.');
    const run = w.portal.store.findById('payroll_runs', runId);
    if (!run) return WriteResult.failure('That payroll run is not on this device.');
    const label = readString(run, ['status']) ?? 'Draft';
    const current = payrollStatusByLabel(label);
    if (!current) {
      return WriteResult.failure(
        `This run is marked "${label}", which this app does not recognise. Move it on the web portal.`,
      );
    }
    if (target === current) return WriteResult.failure(`This payroll is already ${target}.`);
    if (!payrollMoves[current].includes(target)) {
      return WriteResult.failure(
        current === PayrollStatus.finalized
          ? 'A finalized payroll cannot be reopened — payslips have been issued from it.'
          : `A ${current} payroll cannot move to ${target}.`,
      );
    }
    const word = target.replace(/\s+/g, '').toLowerCase();
    const timestamp = localTimestamp();
    const body: JsonRow = { status: target };
    const by = w.auth.user?.displayName;
    if (by !== undefined && by !== null) body[`${word}By`] = by;
    body[`${word}At`] = timestamp;
    body.updatedAt = timestamp;
    try {
      await attempt.put('payroll_runs', runId, body);
    } catch (error) {
      return attempt.failure(
        error,
        'move this payroll run',
        'The change could not be sent. Check your connection and try again — the payroll has not moved.',
      );
    }
    const local = { ...run, ...body, id: runId };
    w.portal.applyLocalWrite('payroll_runs', [local]);
    return WriteResult.success(payrollSentences[target]!, [local]);
  });
}
