/*
 * Runs the results card and the attachment download against a started demo service instead of
 * hand-written fixtures. The first suite works out from the service's own tables what each seeded
 * result must say, then draws the card from the family's store and compares notes, points and fee.
 * The second downloads set-work files with the family's session and checks both a permitted and a
 * refused one. Both suites share one demo and one signed-in family, set up before them and stopped
 * at the end.
 */
import { JSDOM } from 'jsdom';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededFileBytes } from '../../../../server/seed/coursework.ts';
import {
  INCOMPLETE_EXAM_ID,
  MISSING_SUBJECT_EXAM_ID,
  OFF_SCALE_EXAM_ID,
} from '../../../../server/seed/result-cards.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { getPlatform } from '../../../platform/platform.ts';
import type { TestPlatform } from '../../../platform/test-platform.ts';
import type { ParentPortalService } from '../../../services/parent/parent-portal-service.ts';
import { ResultsService } from '../../../services/records/results-service.ts';
import { GradingService } from '../../../services/rules/grading-service.ts';
import { AttachmentDownloads } from '../../../services/session/attachment-downloads.ts';
import type { AuthService } from '../../../services/session/auth-service.ts';
import { demoFamily } from '../../../test-support/demo-family.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { ExamDetail } from './results-cards.tsx';

let demo: RunningDemo;
let auth: AuthService;
let portal: ParentPortalService;

beforeAll(async () => {
  // `demoFamily` takes the running demo, so the start has to finish first.
  demo = await startDemoService();
  ({ auth, portal } = await demoFamily(demo));
});

afterAll(() => stopDemoService(demo));

/**
 * Reads the service's tables directly and not the family's store, so the expected values do not
 * pass through the code under test.
 */
const server = (name: string) => demo.state.table(name);
/**
 * Fills the card's two handlers; static markup has no events, so neither is called.
 */
const noop = async () => {};

/**
 * A null means that the card must not show that entry, not that it shows an empty one.
 */
interface Expected {
  notes: string[];
  points: string | null;
  fee: string | null;
}

/** What a card must say of one seeded result, worked out from the service's own rows. */
function expectedOf(learner: JsonRow, examId: string): Expected {
  // An issued transcript decides everything when there is one; without it the function goes on to
  // grade the raw marks.
  const transcript = server('student_transcripts').find(
    (row) => row.examId === examId && row.studentId === learner.id,
  );
  const notes: string[] = [];
  if (transcript) {
    const missing = Number(transcript.missingOfSeven ?? 0);
    const required = Number(transcript.requiredSubjects ?? 7);
    const subjectsMissing = (transcript.missingSubjects as string[] | undefined) ?? [];
    // Missing marks take precedence over missing subjects, so a transcript gives at most one note.
    // With 2 missing of 7 the note begins `Missing marks: 2 of 7 subjects not recorded`, and the
    // clause on the mean grade is added only when that grade is `INC`.
    if (missing > 0) {
      notes.push(
        `Missing marks: ${missing} of ${required} subjects not recorded. The mean and points are out of ${required} subjects${
          transcript.meanGrade === 'INC' ? ', and no mean grade is awarded with fewer than 7 (KNEC)' : ''
        }. Please confirm with the school.`,
      );
    } else if (subjectsMissing.length > 0) {
      notes.push(
        `This card is missing ${subjectsMissing.length} subject${subjectsMissing.length === 1 ? '' : 's'} the curriculum expects — please confirm with the school.`,
      );
    }
    // Zero and undefined differ here: a balance of 0 reads `Cleared`, one of 850.4 reads `KSh 850
    // owing`, and a transcript without a balance expects no fee entry.
    const fee = transcript.feeBalance as number | undefined;
    return {
      notes,
      points: Number(transcript.totalPoints) > 0 ? String(transcript.totalPoints) : null,
      fee: fee === undefined ? null : fee > 0 ? `KSh ${Math.round(fee)} owing` : 'Cleared',
    };
  }
  // Graded from the marks on the exam's own scale: a mark no band holds is off the scale.
  const exam = server('exams').find((row) => row.id === examId)!;
  const scale = server('grading_scales').find((row) => row.id === exam.gradingScaleId)!;
  const bands = scale.grades as { min: number; max: number; points: number }[];
  const marks = server('exam_marks').filter((row) => row.examId === examId && row.studentId === learner.id);
  // Both ends of a band count as inside. With bands 0–39 and 40–49, a mark of 39.5 lies in neither
  // and is off the scale, just as one above the top band is.
  const offScale = marks.some(
    (mark) => !bands.some((band) => band.min <= Number(mark.score) && Number(mark.score) <= band.max),
  );
  if (offScale) {
    notes.push(
      "One or more marks fall outside the school's grading scale. The nearest grade is shown — please confirm with the school.",
    );
  }
  // Picks the band with the smallest distance to the mark. The comparison is strict, so on a tie
  // the band listed first stays.
  const nearest = (score: number) =>
    bands.reduce((best, band) => {
      // Zero inside the band, otherwise the gap to the nearer end: a mark of 104 is 4 away from a
      // band ending at 100.
      const distance = (b: { min: number; max: number }) =>
        score < b.min ? b.min - score : Math.max(0, score - b.max);
      return distance(band) < distance(best) ? band : best;
    });
  // Off-scale marks count too, with the points of their nearest band. The fee is null on this
  // path, as it is read from a transcript alone.
  const points = marks.reduce((sum, mark) => sum + nearest(Number(mark.score)).points, 0);
  return { notes, points: points > 0 ? String(points) : null, fee: null };
}

describe("the demo family's seeded results, drawn as cards", () => {
  const seeded = [INCOMPLETE_EXAM_ID, MISSING_SUBJECT_EXAM_ID, OFF_SCALE_EXAM_ID];

  it('brings out every note, the points and the fee standing the seed gives', () => {
    const service = new ResultsService(portal.store, new GradingService(portal.store));
    const drawn: string[] = [];
    const notesSeen = new Set<string>();
    for (const learner of portal.children) {
      for (const result of service.resultsFor(learner)) {
        // Other results of the children are passed over; only the three seeded exams are compared.
        if (!seeded.includes(result.id)) continue;
        drawn.push(result.id);
        const expected = expectedOf(learner, result.id);
        // The component is rendered to a string and parsed again, so the checks see its first
        // render, with no effects run.
        const page = new JSDOM(
          renderToStaticMarkup(createElement(ExamDetail, { result, onResultSlip: noop, onReportCard: noop })),
        ).window.document;
        // Finds the first `div` or `span` whose whole text equals the label. The lookups below
        // lean on the card's structure: the points stand in a `b` under the label's parent, the
        // fee in the element right after its label.
        const byText = (text: string) =>
          [...page.querySelectorAll('div, span')].find((node) => node.textContent === text) ?? null;
        const notes = [...page.querySelectorAll('[role="note"]')].map((note) => note.textContent);
        // The exam id is passed as the message, so a failure inside the loops names the result it
        // belongs to.
        expect(notes, result.id).toEqual(expected.notes);
        for (const note of notes) notesSeen.add(String(note).slice(0, 12));
        const total = byText('Total points')?.parentElement?.querySelector('b')?.textContent ?? null;
        expect(total, result.id).toBe(expected.points);
        const fee = byText('Fee standing at issuance')?.nextElementSibling?.textContent ?? null;
        expect(fee, result.id).toBe(expected.fee);
      }
    }
    // Guards against loops that compare nothing: each of the three exams must have been drawn
    // exactly once over all the children. The pattern strips the id's prefix, so `exm_3_t1_cat1`
    // becomes `t1_cat1`.
    expect(drawn.map((id) => id.replace(/^exm_\d+_/, '')).sort()).toEqual([
      't1_cat1',
      't1_cat2',
      't1_practical',
    ]);
  });
});

describe("the family's set-work files", () => {
  // Runs one download to its end and returns how it ended, with the bytes read back from the test
  // platform's files. Those bytes are undefined for any ending but `saved`, since only that one is
  // asked for a location.
  const downloadOf = async (row: JsonRow) => {
    const platform = getPlatform() as TestPlatform;
    platform.downloads.missing = true;
    const attachment = row.attachment as JsonRow;
    const { outcome } = new AttachmentDownloads(auth.api, platform).start({
      table: 'lms_assignments',
      recordId: String(row.id),
      fileName: String(attachment.name),
      mimeType: String(attachment.type),
      token: auth.token,
    });
    const ended = await outcome!;
    return { ended, saved: ended.kind === 'saved' ? platform.files.files.get(ended.location) : undefined };
  };

  it("downloads a child's task file, byte for byte, and is refused another class's", async () => {
    // A file counts as the family's own when its `streamId` is that of one of the children.
    const classes = new Set(portal.children.map((child) => child.streamId));
    const files = server('lms_assignments').filter((row) => row.attachment);
    const own = files.find((row) => classes.has(row.streamId))!;
    const other = files.find((row) => !classes.has(row.streamId))!;
    const attachment = own.attachment as JsonRow;

    const mine = await downloadOf(own);
    expect(mine.ended.kind).toBe('saved');
    // The expected bytes are built from the attachment's name and type by the seed's own function,
    // so the whole content is compared and not just its size.
    expect(mine.saved).toEqual(seededFileBytes(String(attachment.name), String(attachment.type)));
    // The same token is used as for the first file, so the two requests differ in the assignment
    // asked for and not in who asks.
    expect((await downloadOf(other)).ended.kind).toBe('refused');
  });
});
