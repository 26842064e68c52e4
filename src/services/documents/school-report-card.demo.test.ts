/*
 * Runs whole classes of the demo school through the report card batch and reads the finished PDF
 * back. One demo service, hub and pair of exam services are set up before the tests and shared by
 * them. Each test picks an assessment and a class from the demo data, has `transcripts` build the
 * cards, and passes them to the hub's documents. The suite is skipped when the PDF tools are
 * missing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { office } from '../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { pdfToolsMissing, readPdf } from '../../test-support/pdf-tools.ts';
import { SchoolAcademicsService } from '../school/exams/school-academics-service.ts';
import { TranscriptService } from '../school/exams/transcript-service.ts';
import { SchoolHub } from '../school/school-hub.ts';

let demo: RunningDemo;
let hub: SchoolHub;
let transcripts: TranscriptService;
let academics: SchoolAcademicsService;

beforeAll(async () => {
  demo = await startDemoService();
  const admin = await office('admin');
  hub = new SchoolHub({ portal: admin.portal, auth: admin.auth, stepUp: admin.stepUp });
  // Built before the transcript service, which takes it as an argument.
  academics = new SchoolAcademicsService(admin.portal);
  transcripts = new TranscriptService(admin.portal, academics);
});

afterAll(() => stopDemoService(demo));

describe.skipIf(pdfToolsMissing !== null)("the demo school's classes as report card files", () => {
  it('prints a released and an unreleased assessment of the largest class, one card after another', async () => {
    const exams = academics.examsNewestFirst();
    const released = exams.find((exam) => exam.stage === 'published');
    const open = exams.find((exam) => exam.stage !== 'published');
    expect(released && open).toBeTruthy();
    // Classes are ranked by how many cards the released assessment gives them, largest first. The
    // same class then serves for the open assessment too.
    const classRow = hub.portal
      .scopedStreams()
      .map((stream) => ({ stream, cards: transcripts.forStream({ examId: released!.id, classRow: stream }) }))
      .sort((a, b) => b.cards.length - a.cards.length)[0]!.stream;

    for (const [exam, draft] of [
      [released!, false],
      [open!, true],
    ] as const) {
      const cards = transcripts.forStream({ examId: exam.id, classRow });
      expect(cards.length).toBeGreaterThan(1);
      expect(cards.every((card) => card.released === !draft)).toBe(true);
      const reading = readPdf(await hub.documents.reportCardBatch(cards), `demo-cards-${exam.id}`);
      expect(reading.valid, reading.check).toBe(true);
      expect(reading.pages).toBeGreaterThanOrEqual(cards.length);
      const pages = reading.plainText.split('\f').map((page) => page.replace(/\s+/g, ' '));
      // Each learner's name heads a page, in the order the cards were given.
      let from = 0;
      // `from` moves past each page found, so two cards cannot match the same page and a card out
      // of order fails. A name that is not found gives -1, which is below any `from`.
      for (const card of cards) {
        const at = pages.findIndex((page, index) => index >= from && page.includes(card.name));
        expect(at, card.name).toBeGreaterThanOrEqual(from);
        from = at + 1;
      }
      const notes = reading.pageTexts.map((page) =>
        /DRAFT - these results have not been released/.test(page),
      );
      // Checked page by page, so a single page with the wrong footer fails the batch.
      expect(notes.every((isDraft) => isDraft === draft)).toBe(true);
      expect(reading.text.includes('DRAFT - not released to parents.')).toBe(draft);
      expect(reading.text).toContain(`Page ${reading.pages} of ${reading.pages}`);
    }
  });

  it('prints the learner whose name carries ĩ with every letter, the mark dropped', async () => {
    const learner = demo.state.table('students').find((row) => String(row.name).includes('ĩ'))!;
    const released = academics.examsNewestFirst().find((exam) => exam.stage === 'published')!;
    const classRow = hub.portal.scopedStreams().find((stream) => stream.id === learner.streamId)!;
    const cards = transcripts
      .forStream({ examId: released.id, classRow })
      .filter((card) => card.name === learner.name);
    expect(cards).toHaveLength(1);
    const reading = readPdf(await hub.documents.reportCardBatch(cards), 'demo-card-kikuyu');
    expect(reading.valid, reading.check).toBe(true);
    // NFD splits ĩ into a plain i and a combining mark, and the pattern removes the mark: "Kĩnyua"
    // becomes "Kinyua".
    const folded = String(learner.name).normalize('NFD').replace(/\p{M}/gu, '');
    expect(folded).toMatch(/Kinyua|Gitau|Kinuthia|Muriuki|Njeri|Wairimu/);
    expect(reading.plainText.replace(/\s+/g, ' ')).toContain(folded);
  });
});
