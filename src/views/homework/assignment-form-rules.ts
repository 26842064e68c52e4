import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import type { SchoolAssignment } from '../../services/records/school-homework-service.ts';
import { trimTrailingZero } from '../../services/rules/mark-entry.ts';
import type { SaveAssignmentInput } from '../../services/writes/coursework-writes.ts';
import { WriteResult } from '../../services/writes/write-result.ts';

/** The kinds of work, in the order offered. */
export const WORK_TYPES = [
  'Homework',
  'Homefun',
  'Assignment',
  'Holiday Assignment',
  'Project',
  'CAT',
  'Practical',
] as const;

/** What the form reads of work already set. */
export type ExistingAssignment = Pick<
  SchoolAssignment,
  | 'assignmentId'
  | 'title'
  | 'type'
  | 'description'
  | 'subjectId'
  | 'gradeId'
  | 'streamId'
  | 'maxPoints'
  | 'dueDate'
  | 'attachment'
>;

/** The form's entries. */
export interface AssignmentDraft {
  title: string;
  description: string;
  maxPoints: string;
  gradeId: string | null;
  /** In the order they were ticked. */
  streamIds: readonly string[];
  subjectId: string | null;
  type: string;
  dueDate: Date | null;
  attachment: JsonRow | null;
}

const nonEmpty = (value: string | null | undefined) =>
  value !== null && value !== undefined && value.trim() !== '' ? value : null;

/**
 * The entries the form opens with. An edited maximum is shown as stored (12.5 stays "12.5"), so
 * that saving without touching it keeps it; rounding it to the field would change the mark it is
 * out of behind the user's back.
 */
export function startingDraft(
  existing: ExistingAssignment | null,
  grades: readonly JsonRow[],
): AssignmentDraft {
  const firstGrade = grades.length > 0 ? readString(grades[0]!, ['id']) : null;
  if (!existing) {
    return {
      title: '',
      description: '',
      maxPoints: '100',
      gradeId: firstGrade,
      streamIds: [],
      subjectId: null,
      type: 'Homework',
      dueDate: null,
      attachment: null,
    };
  }
  const stream = nonEmpty(existing.streamId);
  return {
    title: existing.title,
    description: existing.description ?? '',
    maxPoints: trimTrailingZero(existing.maxPoints),
    gradeId: nonEmpty(existing.gradeId) ?? firstGrade,
    streamIds: stream === null ? [] : [stream],
    subjectId: nonEmpty(existing.subjectId),
    type: (WORK_TYPES as readonly string[]).includes(existing.type) ? existing.type : 'Homework',
    dueDate: existing.dueDate,
    attachment: existing.attachment,
  };
}

/** The ticked streams after a tick or an untick; an edit holds at most one stream. */
export function toggledStreams(
  ticked: readonly string[],
  streamId: string,
  tick: boolean,
  editing: boolean,
): string[] {
  if (editing) return tick ? [streamId] : [];
  const without = ticked.filter((id) => id !== streamId);
  return tick ? [...without, streamId] : without;
}

/** The note under the streams. */
export function streamsNote(ticked: number): string {
  if (ticked === 0) return 'Every stream in this grade will be set this work.';
  if (ticked === 1) return 'Only this class will be set this work.';
  return `One copy is filed for each of the ${ticked} classes ticked.`;
}

/** The save button's label. */
export function saveLabel(editing: boolean, ticked: number): string {
  if (editing) return 'Save changes';
  return ticked >= 2 ? `Issue to ${ticked} classes` : 'Issue this work';
}

/** The out-of text as a number; 0 when it is not one. */
export function outOfValue(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** What one save did: its outcome, and the streams whose copies were issued. */
export interface AssignmentSaveOutcome {
  readonly result: WriteResult;
  readonly issued: readonly string[];
}

/** The sentences a run of several copies ends with, in the words of the form filing them. */
export interface CopiesWords<T> {
  /** A stop part-way: the targets filed, of how many, then the refusal that stopped it. */
  stopped(filed: readonly T[], total: number, refusal: WriteResult): string;
  /** Every one of `total` copies filed. */
  done(total: number): string;
}

/**
 * Files one copy per target in turn, stopping at the first that does not succeed (a copy kept on
 * the phone counts as filed). A single target answers its own write; several are summed up in the
 * caller's words, a stop keeping the refusal's session-expired flag. The targets filed so far are
 * handed back, so that the form unticks them and a second save does not file them twice.
 */
export async function fileCopies<T>(
  targets: readonly T[],
  saveOne: (target: T) => Promise<WriteResult>,
  words: CopiesWords<T>,
): Promise<{ readonly result: WriteResult; readonly filed: readonly T[] }> {
  const filed: T[] = [];
  for (const target of targets) {
    const result = await saveOne(target);
    if (targets.length === 1) return { result, filed: result.ok ? [target] : [] };
    if (!result.ok) {
      return {
        result: WriteResult.failure(words.stopped(filed, targets.length, result), {
          sessionExpired: result.sessionExpired,
        }),
        filed,
      };
    }
    filed.push(target);
  }
  return { result: WriteResult.success(words.done(targets.length)), filed };
}

/**
 * Files one copy per ticked stream in tick order (one for the whole grade with none ticked),
 * stopping at the first that does not succeed. A failure names the classes still to go, and the
 * streams already issued are handed back so the form can untick them.
 */
export async function saveAssignmentCopies(
  save: (input: SaveAssignmentInput) => Promise<WriteResult>,
  draft: AssignmentDraft,
  existingId: string | null,
  labelOf: (streamId: string) => string,
): Promise<AssignmentSaveOutcome> {
  const targets: (string | null)[] = draft.streamIds.length === 0 ? [null] : [...draft.streamIds];
  const { result, filed } = await fileCopies(
    targets,
    (streamId) =>
      save({
        assignmentId: existingId,
        attachment: draft.attachment,
        description: draft.description,
        dueDate: draft.dueDate ? isoDate(draft.dueDate) : null,
        gradeId: draft.gradeId ?? '',
        maxPoints: outOfValue(draft.maxPoints),
        streamId,
        subjectId: draft.subjectId,
        title: draft.title,
        type: draft.type,
      }),
    {
      stopped: (issued, total, refusal) => {
        const left = targets.slice(issued.length).map((id) => labelOf(id ?? ''));
        return `${issued.length} of ${total} issued. ${refusal.message} Still to issue: ${left.join(', ')}.`;
      },
      done: (total) => `Issued to ${total} classes.`,
    },
  );
  return { result, issued: filed.filter((id): id is string => id !== null) };
}
