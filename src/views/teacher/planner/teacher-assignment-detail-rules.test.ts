/*
 * Checks the pure decisions behind the Handed in tab: chip counts, the line under a hand-in and
 * the Drive test. The handIn helper casts a partial record to the full type, so a rule that begins
 * to read another field would meet undefined here without a type error.
 */
import { describe, expect, it } from 'vitest';
import type { TeacherSubmission } from '../../../services/teacher/teacher-planner-records.ts';
import { handedInChips, isDriveAttachment, submissionDetails } from './teacher-assignment-detail-rules.ts';

/** Only what the tab's decisions read of a hand-in. */
const handIn = (fields: { score?: number | null; late?: boolean; manual?: boolean } = {}) =>
  ({ score: null, late: false, manual: false, submittedAt: null, ...fields }) as TeacherSubmission;

describe('the Handed in chips', () => {
  it('counts each chip, and offers Late only when someone was late or it is chosen', () => {
    // The paper hand-in has no score, so it counts as unmarked: 2 unmarked against 1 marked.
    const onTime = [handIn({ score: 8 }), handIn(), handIn({ manual: true })];
    const counts = (chips: ReturnType<typeof handedInChips>) => chips.map((chip) => [chip.id, chip.count]);
    expect(counts(handedInChips(onTime, 'all'))).toEqual([
      ['all', 3],
      ['unmarked', 2],
      ['marked', 1],
    ]);
    // Chosen before the last late hand-in was undone: the chip stays, at nought, so it can be left.
    expect(counts(handedInChips(onTime, 'late')).at(-1)).toEqual(['late', 0]);
    // The added hand-in is late and marked at once, since the chips overlap and do not divide the
    // list.
    expect(counts(handedInChips([...onTime, handIn({ late: true, score: 4 })], 'all')).at(-1)).toEqual([
      'late',
      1,
    ]);
  });

  // The submission time stays null, which keeps relative times, and so the clock, out of the
  // expected text.
  it.each([
    [handIn(), ''],
    [handIn({ late: true }), 'Late'],
    [handIn({ late: true, manual: true }), 'Late · Recorded by you'],
  ])('reads a hand-in as "%s"', (submission, line) => {
    expect(submissionDetails(submission)).toBe(line);
  });

  // Either sign is enough by itself: the storage name with no link, or a Drive link on a locally
  // stored file.
  it.each([
    ['google_drive', null, true],
    ['local', 'https://drive.google.com/file/d/1/view', true],
    ['local', 'https://files.example.test/1', false],
    [null, null, false],
  ])('stored %s, linked %s: on Drive %s', (attachmentStorage, attachmentWebViewLink, drive) => {
    expect(isDriveAttachment({ attachmentStorage, attachmentWebViewLink } as never)).toBe(drive);
  });
});
