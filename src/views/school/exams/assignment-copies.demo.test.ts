/*
 * Saves set work through `saveAssignmentCopies` against a running demo service, then reads the
 * stored rows back from the service's own tables. One service and one admin session are started
 * before the cases and shared by them, so each case saves under its own title and finds its rows
 * by it. Grades and classes come from the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { type AssignmentDraft, saveAssignmentCopies } from '../../homework/assignment-form-rules.ts';

let demo: RunningDemo;
let admin: Office;

beforeAll(async () => {
  demo = await startDemoService();
  admin = await office('admin');
});

afterAll(async () => {
  // Drops a refusal still armed, as when a case fails before its creates reach it.
  demo.state.assignmentFaults.clear();
  await stopDemoService(demo);
});

/** A grade of the seed with at least three streams, and three of them. */
function gradeWithThreeStreams(): { gradeId: string; streamIds: string[] } {
  const byGrade = new Map<string, string[]>();
  for (const stream of demo.state.table('streams')) {
    const grade = String(stream.gradeId);
    byGrade.set(grade, [...(byGrade.get(grade) ?? []), String(stream.id)]);
  }
  // Destructuring throws here if the seed has no grade with three streams, so the cases fail at
  // once instead of running on fewer classes.
  const [gradeId, streams] = [...byGrade.entries()].find(([, ids]) => ids.length >= 3)!;
  // Reversed, so tick order differs from table order: streams a, b, c are ticked as c, b, a, and
  // copies filed in table order would fail the checks.
  return { gradeId, streamIds: streams.slice(0, 3).reverse() };
}

/**
 * The maximum is text here, while the stored rows are expected to hold the number 12.5. Months
 * count from 0, so month 11 gives the due date 2026-12-30.
 */
const draftFor = (
  title: string,
  gradeId: string,
  streamIds: string[],
  maxPoints = '12.5',
): AssignmentDraft => ({
  title,
  description: 'Read and summarise.',
  maxPoints,
  gradeId,
  streamIds,
  subjectId: null,
  type: 'Homework',
  dueDate: new Date(2026, 11, 30),
  attachment: null,
});

/**
 * Read afresh on each call and left in table order, which lets the cases compare it with the order
 * of issue.
 */
const held = (title: string): JsonRow[] =>
  demo.state.table('lms_assignments').filter((row) => row.title === title);
const label = (id: string) => admin.portal.streamLabel(admin.portal.store.findById('streams', id)!);

describe('set work for several classes against the demo service', () => {
  it('files one copy per ticked class in tick order, out of 12.5', async () => {
    const { gradeId, streamIds } = gradeWithThreeStreams();
    const { result, issued } = await saveAssignmentCopies(
      (input) => admin.writes.saveAssignment(input),
      draftFor('Three classes', gradeId, streamIds),
      null,
      label,
    );
    expect([result.ok, result.message]).toEqual([true, 'Issued to 3 classes.']);
    expect(issued).toEqual(streamIds);
    expect(held('Three classes').map((row) => [row.streamId, row.maxPoints, row.dueDate])).toEqual(
      streamIds.map((id) => [id, 12.5, '2026-12-30']),
    );
  });

  it('stops at a refused copy, hands back the one issued, and a second save files only the other two', async () => {
    const { gradeId, streamIds } = gradeWithThreeStreams();
    // With three classes ticked, the first create goes through and the second is refused; the
    // third class must then get no row.
    demo.state.assignmentFaults.refuseCreate(2);
    const draft = draftFor('Stopped part-way', gradeId, streamIds);
    const first = await saveAssignmentCopies(
      (input) => admin.writes.saveAssignment(input),
      draft,
      null,
      label,
    );
    expect(first.result.ok).toBe(false);
    // The refusal's own wording is left open; only the count before it and the list after it are
    // fixed.
    expect(first.result.message).toMatch(/^1 of 3 issued\. .+ Still to issue: /);
    // The refused class is named along with the one after it, in tick order.
    expect(first.result.message).toContain(
      `Still to issue: ${label(streamIds[1]!)}, ${label(streamIds[2]!)}.`,
    );
    expect(first.issued).toEqual([streamIds[0]]);
    expect(held('Stopped part-way').map((row) => row.streamId)).toEqual([streamIds[0]]);

    // The form unticks what was issued and saves the rest.
    const rest = streamIds.filter((id) => !first.issued.includes(id));
    const again = await saveAssignmentCopies(
      (input) => admin.writes.saveAssignment(input),
      { ...draft, streamIds: rest },
      null,
      label,
    );
    expect([again.result.ok, again.result.message]).toEqual([true, 'Issued to 2 classes.']);
    // Exactly three rows in tick order: sending the first class again would leave four.
    expect(held('Stopped part-way').map((row) => row.streamId)).toEqual(streamIds);
  });

  it('keeps an edited maximum of 12.5 when the field is left as it opened', async () => {
    const { gradeId, streamIds } = gradeWithThreeStreams();
    await saveAssignmentCopies(
      (input) => admin.writes.saveAssignment(input),
      draftFor('Edited later', gradeId, [streamIds[0]!]),
      null,
      label,
    );
    const stored = held('Edited later')[0]!;
    // Passing the stored row's id makes this an update, where null in the other saves creates.
    const { result } = await saveAssignmentCopies(
      (input) => admin.writes.saveAssignment(input),
      { ...draftFor('Edited later', gradeId, [streamIds[0]!], '12.5'), description: 'Changed.' },
      String(stored.id),
      label,
    );
    expect([result.ok, result.message]).toEqual([true, 'Assignment updated.']);
    // A single row shows that no second copy was filed.
    expect(held('Edited later').map((row) => [row.maxPoints, row.description])).toEqual([[12.5, 'Changed.']]);
  });
});
