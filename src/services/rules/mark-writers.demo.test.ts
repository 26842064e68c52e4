/*
 * Checks against the demo service that the sheets the phone offers a teacher and the marks the
 * service takes follow one rule. The first test walks the offered sheets, saves one mark on each
 * through the teacher's write path and reads the stored rows back from the demo state. The second
 * goes the other way: it posts straight to the service a mark the phone would not offer and
 * expects a refusal. Both share one rig, started before them and stopped after, so marks saved by
 * the first are still there for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { stopDemoService } from '../../test-support/demo-service.ts';
import { type TeacherOnDemo, teacherOnDemo } from '../../test-support/teacher-on-demo.ts';
import { isApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import { TeachingBasis } from '../teacher/teacher-scope.ts';
import type { TeacherSheet } from '../teacher/teacher-sheet.ts';

let rig: TeacherOnDemo;
beforeAll(async () => {
  rig = await teacherOnDemo();
});
afterAll(() => stopDemoService(rig.demo));

/** Every open sheet the teacher is offered, on every assessment. */
function offeredSheets(): { examId: string; maxScore: number; sheet: TeacherSheet }[] {
  // A maximum that is not above 0 counts as 100, the same fallback `assessmentMaximum` uses.
  return rig.academics
    .exams()
    .flatMap((exam) =>
      rig.academics
        .standingFor(exam)
        .open.map((sheet) => ({ examId: exam.id, maxScore: exam.maxScore > 0 ? exam.maxScore : 100, sheet })),
    );
}

describe('the one rule of who may write a mark', () => {
  it("takes a mark on every sheet the demo teacher's phone offers, delegated ones included", async () => {
    const offered = offeredSheets();
    const label = ({ examId, sheet }: (typeof offered)[number]) =>
      `${examId} ${sheet.teacherClass.streamId} ${sheet.subject.id}`;
    // The walk covers each way a sheet becomes the teacher's.
    const bases = new Set(offered.flatMap(({ sheet }) => [...sheet.teacherClass.bases]));
    // The sets must be equal, so demo data that lost one of the three bases fails here rather than
    // leaving that way of getting a sheet untried by the loop below.
    expect(bases).toEqual(
      new Set([TeachingBasis.allocation, TeachingBasis.delegation, TeachingBasis.classTeacher]),
    );
    expect(offered.map(label)).toContain('exm_2026_t2_opener str_f2_south sub-chem');

    for (const item of offered) {
      const { sheet, examId, maxScore } = item;
      // A sheet without a markable learner leaves this undefined and the test stops at the next
      // line, so an offered sheet needs at least one.
      const entry = sheet.markable[0]!;
      const before = entry.value;
      // Stays within the maximum for whole marks: 70 of 100 becomes 71, while an empty entry or a
      // full 100 becomes 1.
      const typed = before === null || before >= maxScore ? 1 : before + 1;
      entry.text = String(typed);
      const result = await rig.teacher.writes.saveMarks({
        entries: [entry],
        examId,
        subjectId: sheet.subject.id,
        maxScore,
      });
      // Read from the service's own table, not from the phone's copy, so the check covers what was
      // really stored. Subject ids are compared in lower case because the two sides may differ in
      // case.
      const stored = rig.demo.state
        .table('exam_marks')
        .filter(
          (row) =>
            row.examId === examId &&
            row.studentId === entry.learner.id &&
            String(row.subjectId).toLowerCase() === sheet.subject.id.toLowerCase(),
        )
        .map((row) => row.score);
      // The label stands on both sides so that a failure names the sheet. The stored list must be
      // exactly the one typed mark: a second row for the same learner, subject and assessment
      // would give two scores and fail.
      expect(`${label(item)}: ${result.message} ${JSON.stringify(stored)}`).toBe(
        `${label(item)}: 1 mark saved. ${JSON.stringify([typed])}`,
      );
    }
  });

  it('refuses a mark of a subject only a pending delegation names, as the phone offers no sheet for it', async () => {
    const pending = rig.demo.state
      .table('exam_marks_delegations')
      .find((row) => row.id === 'emd_case_pending')!;
    expect(rig.academics.scope.canMark(pending.streamId, pending.subjectId)).toBe(false);
    const learner = rig.demo.state
      .table('students')
      .find((row) => row.streamId === pending.streamId && row.status !== 'inactive')!;
    // A class teacher may fill every sheet of the class, so holding that role here would make the
    // mark allowed whatever the delegation's status.
    expect(rig.academics.scope.classTeacherOf.map((c) => c.streamId)).not.toContain(pending.streamId);
    // The post carries a fresh step-up proof, so that the answer turns on the teacher's scope and
    // not on an unconfirmed identity.
    const proof = await rig.teacher.stepUp.confirm('Confirm it is you to save 1 mark.');
    if (proof.outcome !== 'confirmed') throw new Error('no proof');
    const body = {
      id: 'exa_pending_delegation',
      examId: pending.examId,
      studentId: learner.id,
      subjectId: pending.subjectId,
      score: 50,
      maxScore: 100,
    };
    // Both outcomes become text, so a mark wrongly taken shows up as "accepted" in the comparison,
    // and an error that is no API answer as "no answer".
    const answer = await new ApiService(rig.teacher.lossy)
      .post(ApiConfig.resourceUrl('exam_marks'), body, {
        token: rig.teacher.auth.token,
        stepUpToken: proof.stepUpToken,
      })
      .then(
        () => 'accepted',
        (error: unknown) => (isApiException(error) ? `${error.statusCode} ${error.code ?? ''}` : 'no answer'),
      );
    expect(answer).toBe('403 OUT_OF_SCOPE');
  });
});
