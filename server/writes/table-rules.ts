import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { grants } from './grants.ts';
import { type Actor, WriteRefusal } from './write-guard.ts';
import type { WriteStore } from './write-store.ts';

export interface WriteContext {
  actor: Actor;
  store: WriteStore;
  state: DemoState;
}

type Mode = 'create' | 'update' | 'delete';

/** What a table asks beyond its schema: other rights, and checks of the row as it would be stored. */
export interface TableRule {
  /** The action checked in the table's domain, where it is not create, edit or delete. */
  actions?: Partial<Record<Mode, string>>;
  /** Decides the right itself, instead of the table's domain. */
  authorise?: (actor: Actor, mode: Mode, state: DemoState) => boolean;
  /** Throws a `WriteRefusal` for a row the service would not store. */
  check?: (context: WriteContext, candidate: JsonRow, existing: JsonRow | null) => void;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
const same = (a: unknown, b: unknown) => text(a).trim().toLowerCase() === text(b).trim().toLowerCase();

const payrollMoves: Record<string, readonly string[]> = {
  draft: ['under review', 'cancelled'],
  'under review': ['approved', 'draft', 'cancelled'],
  approved: ['finalized', 'under review', 'cancelled'],
};

/** Roles that hold "communication" rights for their own messages but speak for no school office. */
const personalRoles = new Set(['role_sys_parent', 'role_sys_student', 'role_sys_teacher']);

/** Whether the actor may speak for the school: notices and bulk SMS. */
export function speaksForSchool(actor: Actor): boolean {
  return !personalRoles.has(actor.roleId) && grants(actor.permissions, 'communication', 'create');
}

/** Role ids that decide staff leave whatever their listed permissions. */
const leaveDeciders = new Set(['role_sys_admin', 'role_sys_headteacher', 'role_sys_deputy_principal']);

function isReleased(row: JsonRow): boolean {
  const stage = text(row.stage || row.status)
    .trim()
    .toLowerCase();
  return stage === 'released' || stage === 'published';
}

export const tableRules: Readonly<Record<string, TableRule>> = {
  exam_marks: {
    check({ actor, store }, mark, existing) {
      const learner = store.find('students', actor.schoolId, text(mark.studentId));
      if (!learner) throw new WriteRefusal(422, "That learner is not on the school's register.");
      const score = mark.score;
      if (typeof score === 'number' && typeof mark.maxScore === 'number' && score > mark.maxScore) {
        throw new WriteRefusal(422, 'The mark is above the maximum score.');
      }
      const released = store
        .rows('published_exams', actor.schoolId)
        .some(
          (row) => same(row.examId, mark.examId) && same(row.streamId, learner.streamId) && isReleased(row),
        );
      if (released) throw new WriteRefusal(423, "This class's results have been released.", 'RESULTS_LOCKED');
      if (!existing) {
        const twin = store
          .rows('exam_marks', actor.schoolId)
          .some(
            (row) =>
              row.id !== mark.id &&
              same(row.examId, mark.examId) &&
              same(row.studentId, mark.studentId) &&
              same(row.subjectId, mark.subjectId),
          );
        if (twin)
          throw new WriteRefusal(409, 'This learner already has a mark for this subject.', 'DUPLICATE_MARK');
      }
    },
  },
  published_exams: {
    actions: { create: 'publish', update: 'publish' },
  },
  payroll_runs: {
    check(_context, run, existing) {
      const from = text(existing?.status || 'Draft').trim();
      const to = text(run.status).trim();
      if (from.toLowerCase() === to.toLowerCase()) return;
      if (!payrollMoves[from.toLowerCase()]?.includes(to.toLowerCase())) {
        throw new WriteRefusal(409, `A ${from} payroll cannot move to ${to}.`, 'INVALID_TRANSITION');
      }
    },
  },
  announcements: {
    authorise: (actor, mode) => mode === 'create' && speaksForSchool(actor),
  },
  leave_requests: {
    authorise: (actor) => leaveDeciders.has(actor.roleId) || grants(actor.permissions, 'hr.leave', 'edit'),
    check(_context, request) {
      if (text(request.status) === 'Rejected' && text(request.rejectionReason).trim() === '') {
        throw new WriteRefusal(422, 'A declined leave request needs a reason.');
      }
    },
  },
};
