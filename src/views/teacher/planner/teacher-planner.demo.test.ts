import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PLANNER_CLOSED_CLASS_ID,
  PLANNER_DRAFT_ID,
  PLANNER_DRIVE_ID,
  PLANNER_DUE_23H_ID,
  PLANNER_DUE_25H_ID,
  PLANNER_HALF_MARK_ID,
  PLANNER_REFERENCE_MOMENT,
  PLANNER_UNDATED_ID,
} from '../../../../server/seed/teacher-planner.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { ApiService } from '../../../services/session/api-service.ts';
import type { TeacherAssignment } from '../../../services/teacher/teacher-planner-records.ts';
import { TeacherPlannerService } from '../../../services/teacher/teacher-planner-service.ts';
import { TeacherScope } from '../../../services/teacher/teacher-scope.ts';
import { TeacherWrites } from '../../../services/teacher/teacher-writes.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { outOfValue } from '../../homework/assignment-form-rules.ts';
import { trimZero } from './teacher-assignment-detail-rules.ts';
import { fileTeacherCopies } from './teacher-assignment-form-rules.ts';
import { assignmentPasses } from './teacher-planner-rules.ts';
import { isWebLink } from './teacher-resource-form-rules.ts';

let demo: RunningDemo;
let teacher: Office;
let scope: TeacherScope;
let writes: TeacherWrites;

beforeAll(async () => {
  demo = await startDemoService();
  teacher = await office('teacher');
  scope = TeacherScope.resolve(teacher.portal, teacher.portal.activeCampusId, null);
  writes = new TeacherWrites(teacher.auth, teacher.portal, scope, {
    api: () => new ApiService(teacher.lossy),
    outbox: teacher.outbox,
  });
});

afterAll(async () => {
  demo.state.assignmentFaults.clear();
  await stopDemoService(demo);
});

const held = (title: string): JsonRow[] =>
  demo.state.table('lms_assignments').filter((row) => row.title === title);
const planner = (now?: Date) =>
  new TeacherPlannerService(teacher.portal, scope, now ? { now: () => now } : {});
const pieceOf = (id: string): TeacherAssignment =>
  planner()
    .assignments()
    .find((a) => a.assignmentId === id)!;
const bearer = (): Record<string, string> => ({ authorization: `Bearer ${teacher.auth.token}` });
async function raw(method: string, path: string, body: unknown): Promise<number> {
  const reply = await fetch(`${demo.url}${path}`, {
    method,
    headers: body === undefined ? bearer() : { ...bearer(), 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.status;
}

/** Three classes the teacher may set one subject in, with that subject, as the form offers them. */
function threeClasses(): { ids: string[]; subjectId: string } {
  const ids = scope.workClasses.map((c) => c.streamId);
  for (let i = 0; i + 3 <= ids.length; i++) {
    const three = ids.slice(i, i + 3);
    const subject = scope.subjectsForSettingWorkIn(teacher.portal, three)[0];
    if (subject && three.every((id) => scope.subjectsForSettingWork(teacher.portal, id).includes(subject))) {
      return { ids: three, subjectId: subject };
    }
  }
  throw new Error('the demo teacher has no three classes sharing a subject');
}

const copies = (title: string, subjectId: string) => (streamId: string) =>
  writes.saveAssignment({
    title,
    type: 'Homework',
    streamId,
    subjectId,
    maxPoints: 10,
    dueDate: '2026-12-30',
    description: '',
  });

describe("the demo teacher's seeded planner", () => {
  it('reads the draft, the undated piece and the two near the day’s edge as the planner sorts them', () => {
    const now = new Date(PLANNER_REFERENCE_MOMENT);
    const work = planner(now).assignments();
    const of = (id: string) => work.find((a) => a.assignmentId === id)!;
    const passes = (id: string) =>
      ['to_mark', 'open', 'past_due', 'draft'].filter((filter) => assignmentPasses(of(id), filter));
    expect(passes(PLANNER_DRAFT_ID)).toEqual(['to_mark', 'draft']);
    expect(passes(PLANNER_UNDATED_ID)).toEqual(['open']);
    expect(passes(PLANNER_DUE_23H_ID)).toEqual(['open']);
    expect(passes(PLANNER_DUE_25H_ID)).toEqual(['past_due']);
    expect(trimZero(of(PLANNER_HALF_MARK_ID).maxPoints)).toBe('12.5');
    expect([of(PLANNER_CLOSED_CLASS_ID).rollCount, of(PLANNER_DRIVE_ID).attachmentStorage]).toEqual([
      0,
      'google_drive',
    ]);
    const visibility = planner(now)
      .resources()
      .filter((r) => r.id.startsWith('res_plan_'))
      .map((r) => [r.id, r.sharedWithLearners, r.attachment === null && r.hasFile]);
    expect(visibility).toEqual(
      expect.arrayContaining([
        ['res_plan_public', true, false],
        ['res_plan_private', false, false],
        ['res_plan_no_visibility', true, false],
        ['res_plan_link', true, true],
      ]),
    );
  });
});

describe('set work for several classes against the demo service', () => {
  it('stops at a refused second copy with the first filed, and a second save leaves exactly three', async () => {
    const { ids, subjectId } = threeClasses();
    const title = 'Projectile motion, set three times';
    demo.state.assignmentFaults.refuseCreate(2);
    const first = await fileTeacherCopies(ids, copies(title, subjectId));
    expect(first.result.ok).toBe(false);
    expect(first.result.message).toMatch(/^1 of 3 set\. .+ The classes already set are unticked\.$/);
    expect(first.filed).toEqual([ids[0]]);
    expect(held(title).map((row) => row.streamId)).toEqual([ids[0]]);
    const rest = ids.filter((id) => !first.filed.includes(id));
    const again = await fileTeacherCopies(rest, copies(title, subjectId));
    expect(again.result.message).toBe('Set for 2 classes.');
    expect(
      held(title)
        .map((row) => row.streamId)
        .sort(),
    ).toEqual([...ids].sort());
  });

  it('keeps work set without a connection on the phone and delivers it once when the signal returns', async () => {
    const { ids, subjectId } = threeClasses();
    const title = 'Work set in a dead zone';
    teacher.lossy.offline = true;
    const kept = await fileTeacherCopies([ids[0]!], copies(title, subjectId));
    teacher.lossy.offline = false;
    expect([kept.result.queued, kept.result.message]).toEqual([
      true,
      'Assignment kept. Saved on this device — will upload when the connection returns.',
    ]);
    expect(held(title)).toEqual([]);
    const api = new ApiService(teacher.lossy);
    await teacher.outbox.drain(api, writes.outboxOwner, teacher.auth.token);
    await teacher.outbox.drain(api, writes.outboxOwner, teacher.auth.token);
    expect(held(title)).toHaveLength(1);
  });
});

describe('editing and refusals against the demo service', () => {
  it('leaves an edited piece out of 12.5 at 12.5 when its out-of is not touched', async () => {
    const piece = pieceOf(PLANNER_HALF_MARK_ID);
    const result = await writes.saveAssignment({
      assignmentId: piece.assignmentId,
      attachment: piece.attachment,
      description: piece.description ?? '',
      dueDate: null,
      streamId: piece.streamId!,
      maxPoints: outOfValue(trimZero(piece.maxPoints)),
      subjectId: piece.subjectId,
      title: `${piece.title} (revised)`,
      type: piece.type,
    });
    expect(result.message).toBe('Assignment updated.');
    expect(demo.state.table('lms_assignments').find((row) => row.id === piece.assignmentId)!.maxPoints).toBe(
      12.5,
    );
  });

  it('refuses a javascript: link in the form and in a request built by hand', async () => {
    expect(isWebLink('javascript:alert(document.cookie)')).toBe(false);
    const status = await raw('POST', '/api/resource/lms_resources', {
      title: 'Sneaky link',
      visibility: 'public',
      fileUrl: 'javascript:alert(document.cookie)',
    });
    expect(status).toBe(422);
    expect(demo.state.table('lms_resources').filter((row) => row.title === 'Sneaky link')).toEqual([]);
  });

  it('refuses a mark above the maximum on the phone and on the service', async () => {
    const draft = pieceOf(PLANNER_DRAFT_ID);
    const submission = planner().submissions(draft)[0]!;
    const phone = await writes.gradeSubmission({
      submission,
      score: 21,
      outOf: draft.maxPoints,
      feedback: '',
    });
    expect(phone.message).toBe('A mark has to be between 0 and 20.');
    expect(await raw('PUT', `/api/resource/lms_submissions/${submission.id}`, { score: 21 })).toBe(422);
    const stored = demo.state.table('lms_submissions').find((row) => row.id === submission.id)!;
    expect(stored.score).toBeUndefined();
  });

  it('records a paper hand-in and takes it back, and will not remove work once one is handed in', async () => {
    const piece = pieceOf(PLANNER_UNDATED_ID);
    const learner = planner().missing(piece)[0]!;
    const name = teacher.portal.studentName(learner);
    const recorded = await writes.recordManualSubmission({
      assignment: piece,
      studentId: String(learner.id),
      name,
    });
    expect(recorded.message).toBe(`${name} marked as handed in.`);
    const refused = await writes.deleteAssignment(pieceOf(PLANNER_UNDATED_ID));
    expect(refused.message).toBe(
      '1 learner has already handed this in, so it cannot be removed. Withdraw it on the web portal if it was set in error.',
    );
    expect(await raw('DELETE', `/api/resource/lms_assignments/${piece.assignmentId}`, undefined)).toBe(409);
    const submission = planner().submissions(pieceOf(PLANNER_UNDATED_ID))[0]!;
    const undone = await writes.undoManualSubmission(submission);
    expect(undone.message).toBe(`${name} set back to not handed in.`);
    expect(demo.state.table('lms_submissions').some((row) => row.id === submission.id)).toBe(false);
  });

  it('serves an uploaded file only as a download, and keeps it through an edit that carries only its name', async () => {
    const { ids, subjectId } = threeClasses();
    const bytes = new Uint8Array([37, 80, 68, 70, 1, 2, 3]);
    const attachment = {
      name: 'worksheet.pdf',
      size: bytes.byteLength,
      type: 'application/pdf',
      data: `data:application/pdf;base64,${Buffer.from(bytes).toString('base64')}`,
    };
    const title = 'Worksheet with a file';
    const set = await writes.saveAssignment({
      title,
      type: 'Homework',
      streamId: ids[0]!,
      subjectId,
      maxPoints: 10,
      dueDate: null,
      description: '',
      attachment,
    });
    expect(set.ok).toBe(true);
    await teacher.portal.refreshTables(['lms_assignments'], { force: true });
    const piece = planner()
      .assignments()
      .find((a) => a.title === title)!;
    expect(piece.attachment).toEqual({ name: 'worksheet.pdf', size: 7, type: 'application/pdf' });
    const edited = await writes.saveAssignment({
      assignmentId: piece.assignmentId,
      attachment: piece.attachment,
      description: 'Now with notes.',
      dueDate: null,
      streamId: ids[0]!,
      maxPoints: 10,
      subjectId,
      title,
      type: 'Homework',
    });
    expect(edited.ok).toBe(true);
    const file = await fetch(`${demo.url}/api/attachments/lms_assignments/${piece.assignmentId}`, {
      headers: bearer(),
    });
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });
});
