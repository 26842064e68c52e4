import type { WriteResult } from '../../../services/writes/write-result.ts';
import { fileCopies } from '../../homework/assignment-form-rules.ts';

/** The kinds of work a teacher sets, in the order offered. */
export const TEACHER_WORK_TYPES = [
  'Homefun',
  'Homework',
  'Assignment',
  'Project',
  'CAT',
  'Practical',
] as const;

/** The classes chosen after a tick or an untick: added at the end, and the last one stays ticked. */
export function toggledClasses(chosen: readonly string[], id: string, ticked: boolean): string[] {
  if (ticked) return chosen.includes(id) ? [...chosen] : [...chosen, id];
  if (chosen.length <= 1) return [...chosen];
  return chosen.filter((c) => c !== id);
}

/** The subject kept when the offer changes: the current one while offered, else the first offered. */
export function keptSubject(current: string | null, offered: readonly string[]): string | null {
  if (current !== null && offered.includes(current)) return current;
  return offered[0] ?? null;
}

/** The caption under Subject. */
export function subjectCaption(everyChosenIsMyClass: boolean, chosen: number): string {
  if (everyChosenIsMyClass)
    return 'You are the class teacher here, so any subject the class sits can be set.';
  if (chosen < 2) return 'The subjects you are allocated in this class.';
  return 'Subjects you may set in every chosen class.';
}

/** The save button's label. */
export function teacherSaveLabel(editing: boolean, chosen: number): string {
  if (editing) return 'Save changes';
  return chosen < 2 ? 'Set for the class' : `Set for ${chosen} classes`;
}

/** What one save did: its outcome, and the classes whose copies were filed. */
export interface CopiesOutcome {
  readonly result: WriteResult;
  readonly filed: readonly string[];
}

/**
 * Files one copy per class in turn, stopping at the first that does not succeed; a stop part-way
 * names how many were set, and the classes already filed are handed back for the form to untick.
 */
export function fileTeacherCopies(
  targets: readonly string[],
  saveOne: (streamId: string) => Promise<WriteResult>,
): Promise<CopiesOutcome> {
  return fileCopies(targets, saveOne, {
    stopped: (filed, total, refusal) => {
      const unticked = filed.length > 0 ? ' The classes already set are unticked.' : '';
      return `${filed.length} of ${total} set. ${refusal.message}${unticked}`;
    },
    done: (total) => `Set for ${total} classes.`,
  });
}
