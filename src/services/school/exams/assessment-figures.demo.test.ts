/*
 * Starts one demo service for the whole suite and checks that figures worked out in process by the
 * academics and analytics services equal the ones the service returns over HTTP. The shared
 * variables are filled once before the tests, each step using what the earlier ones set up. The
 * first two tests read the dashboard stored there for the open assessment, while the later ones
 * send their own requests. Most tests gather both sides into plain arrays and compare them whole,
 * so a failure names the class or assessment that differs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { SchoolAcademicsService } from './school-academics-service.ts';
import { SchoolAnalyticsService } from './school-analytics-service.ts';

/**
 * These are assigned in beforeAll, which runs after the describe bodies. Reading one outside a
 * test or hook, for example in an it.each table, would find it undefined.
 */
let demo: RunningDemo;
let admin: Office;
let academics: SchoolAcademicsService;
let analytics: SchoolAnalyticsService;
let dashboard: JsonRow;
let examId: string;

beforeAll(async () => {
  demo = await startDemoService();
  admin = await office('admin');
  // Both services work over the admin's portal, and analytics is handed this same academics
  // instance, so the in-process figures come from one set of rows.
  academics = new SchoolAcademicsService(admin.portal);
  analytics = new SchoolAnalyticsService(admin.portal, academics);
  // The assessment still being marked: some classes done, some half done, some not begun.
  examId = String(demo.state.table('exams').find((exam) => exam.status === 'open')!.id);
  // The request carries the token of the office whose portal feeds the in-process services, so
  // both sides of each comparison answer for the same user.
  const reply = await fetch(`${demo.url}/api/analytics/dashboard?examId=${examId}`, {
    headers: { Authorization: `Bearer ${admin.auth.token}` },
  });
  // Checked before the body is read, so a refused request fails here and not as a puzzling
  // mismatch in a later test.
  expect(reply.status).toBe(200);
  dashboard = (await reply.json()) as JsonRow;
});

afterAll(() => stopDemoService(demo));

/**
 * Halves move away from zero, which matters for a fall between assessments: -2.25 becomes -2.3,
 * where Math.round on tenths would give -2.2.
 */
const round1 = (value: number) => roundHalfAwayFromZero(value, 1);

describe('one assessment read by marks entry, results, the broadsheet and exams intelligence', () => {
  it('expects and counts the same marks class by class, and the service the same in all', () => {
    const exam = academics.examById(examId)!;
    // Keeps the classes the assessment is set for that have at least one learner, as progressFor
    // does. The tuple order, label then expected then entered, must match the one built for
    // intelligence below.
    const entry = academics
      .publicationStates(examId)
      .filter((state) => academics.appliesToStream(exam, state.stream))
      .filter((state) => academics.rollForStream(state.stream).length > 0)
      .map((state) => [admin.portal.streamLabel(state.stream), state.marksExpected, state.marksEntered]);
    const intelligence = analytics
      .markingProgress(examId)
      .map((line) => [line.label, line.expected, line.entered]);
    // Two empty lists would also be equal, so a minimum size is required before the comparison
    // means anything.
    expect(entry.length).toBeGreaterThan(10);
    // Each tuple is compared as text, such as "North,320,300", and as a set, so the order of the
    // classes doesn't matter. Classes with the same label and counts would fold into one entry.
    expect(new Set(intelligence.map(String))).toEqual(new Set(entry.map(String)));
    // A class where every learner takes every subject of the grade is done at its roll times those.
    expect(entry.some(([, expected, entered]) => expected === entered)).toBe(true);

    const expected = entry.reduce((sum, [, count]) => sum + Number(count), 0);
    const entered = entry.reduce((sum, [, , count]) => sum + Number(count), 0);
    // Classes without learners aren't filtered out here, since they add zero to the roll.
    const roll = academics
      .publicationStates(examId)
      .filter((state) => academics.appliesToStream(exam, state.stream))
      .reduce((sum, state) => sum + academics.rollForStream(state.stream).length, 0);
    // With 600 marks expected and 450 entered, the service must report 150 missing and 75 percent
    // complete. Other keys of kpis are ignored by toMatchObject.
    expect(dashboard.kpis).toMatchObject({
      missingMarks: expected - entered,
      totalEnrolled: roll,
      completionPct: Math.round((100 * entered) / expected),
    });
  });

  it('gives each class the same mean, rounded once, on results, on the broadsheet and from the service', () => {
    // The line for learners without a class is dropped because the loop below looks up a
    // broadsheet and a served row by class id.
    const results = academics.streamPerformance(examId).filter((line) => line.streamId !== '__unplaced__');
    expect(results.length).toBeGreaterThan(10);
    const served = new Map(
      (dashboard.streamPerformance as JsonRow[]).map((row) => [String(row.id), [row.candidates, row.mean]]),
    );
    for (const line of results) {
      const sheet = academics.broadsheet(examId, { classId: line.streamId });
      // The learners' means are averaged before any rounding here: 70, 65 and 62 give 65.67, shown
      // as 65.7. A class with no rows would give NaN and fail.
      const sheetMean = sheet.rows.reduce((sum, row) => sum + row.mean, 0) / sheet.rows.length;
      // The class mean is rounded once, to the tenth every screen shows; never rounded again.
      expect([line.label, sheet.rows.length, round1(sheetMean)]).toEqual([
        line.label,
        line.learners,
        line.mean,
      ]);
      // A class absent from the served list leaves only its label in the array, so the comparison
      // fails and shows which class it was.
      expect([line.label, ...(served.get(line.streamId) ?? [])]).toEqual([
        line.label,
        line.learners,
        line.mean,
      ]);
    }
  });

  it('gives every assessment one school-wide mean, of all its marks, on the phone and from the service', async () => {
    // An assessment has a null mean when none of its marks count, so it has no figure to compare.
    const exams = academics.exams().filter((exam) => exam.meanPercent !== null);
    expect(exams.length).toBeGreaterThan(2);
    const pairs = [];
    for (const exam of exams) {
      const reply = await fetch(`${demo.url}/api/analytics/dashboard?examId=${exam.id}`, {
        headers: { Authorization: `Bearer ${admin.auth.token}` },
      });
      const served = ((await reply.json()) as { kpis: JsonRow }).kpis;
      pairs.push([exam.name, served.overallMean, exam.meanPercent]);
    }
    // The overview's mean is the sum of percentages over the marks counted, rounded to two
    // decimals: 251 over 4 marks is 62.75. The served mean must equal that exactly, with no
    // tolerance.
    expect(pairs.map(([name, served]) => [name, served])).toEqual(
      pairs.map(([name, , phone]) => [name, phone]),
    );
  });
});

describe('every assessment of the school counted alike on every screen', () => {
  it('gives the header, the class list, marks entry and exams intelligence one count of candidates and marks', async () => {
    const exams = academics.exams();
    expect(exams.length).toBeGreaterThan(5);
    const seen = [];
    for (const exam of exams) {
      // This skips classes with an empty roll, whereas the cards below keep them. The totals agree
      // only as long as such a class adds nothing to any count.
      const progress = academics.progressFor(exam);
      // The class list: the release cards of the classes that sit it.
      const cards = academics
        .publicationStates(exam.id)
        .filter((state) => academics.appliesToStream(exam, state.stream));
      const sum = (pick: (state: (typeof cards)[number]) => number) =>
        cards.reduce((total, state) => total + pick(state), 0);
      const lines = analytics.markingProgress(exam.id);
      const reply = await fetch(`${demo.url}/api/analytics/dashboard?examId=${exam.id}`, {
        headers: { Authorization: `Bearer ${admin.auth.token}` },
      });
      const served = ((await reply.json()) as { kpis: JsonRow }).kpis;
      // The header fixes the order the final comparison relies on by index: learners, candidates,
      // marks entered, marks expected.
      seen.push({
        exam: exam.name,
        header: [progress.learners, progress.candidates, progress.marksEntered, progress.marksExpected],
        classList: [
          sum((state) => state.learners),
          sum((state) => state.candidates),
          sum((state) => state.marksEntered),
          sum((state) => state.marksExpected),
        ],
        marksEntry: [
          lines.reduce((total, line) => total + line.entered, 0),
          lines.reduce((total, line) => total + line.expected, 0),
        ],
        intelligence: [served.totalEnrolled, served.totalAssessed, served.missingMarks],
      });
    }
    // Every other reading is derived from the header. A header of [400, 380, 2900, 3200] requires
    // marks entry of [2900, 3200] and intelligence of [400, 380, 300], the last being the marks
    // still missing.
    expect(seen).toEqual(
      seen.map((line) => ({
        ...line,
        classList: line.header,
        marksEntry: line.header.slice(2),
        intelligence: [line.header[0], line.header[1], line.header[3]! - line.header[2]!],
      })),
    );
    // The assessment still being marked has a learner not placed in a class among its marks.
    const open = academics.examById(examId)!;
    // The overview counts candidates from the assessment's marks, while progressFor adds up the
    // class cards, so a learner without a class appears in the first count alone.
    expect(open.candidates).toBeGreaterThan(academics.progressFor(open).candidates);
  });
});

describe("a learner's grades on the served merit list", () => {
  // Each filter object is spread into the request body, so the empty one sends no gradeId at all.
  it.each([
    ['Form 1 alone', { gradeId: 'gl_f1' }],
    ['a junior grade alone', { gradeId: 'gl_g8' }],
    ['Form 3, graded by national points', { gradeId: 'gl_f3' }],
    ['the whole school', {}],
  ])('are the grades of his card and the broadsheet over %s', async (_scope, filters) => {
    const reply = await fetch(`${demo.url}/api/analytics/reports/generate`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${admin.auth.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        reportType: 'merit-list',
        format: 'json',
        cellMode: 'grades',
        examId,
        ...filters,
      }),
    });
    expect(reply.status).toBe(200);
    const report = ((await reply.json()) as { report: { rows: JsonRow[] } }).report;
    expect(report.rows.length).toBeGreaterThan(5);
    // Keyed by the learner row object itself, not by an id. The lookups below need the standings
    // and the broadsheet to hand out the same row objects.
    const phone = new Map(academics.standings(examId).map((standing) => [standing.learner, standing]));
    // Served rows identify a learner by admission number alone. Learners without one would share
    // the empty key, and the last of them would win.
    const byAdmission = new Map(
      [...phone.keys()].map((learner) => [String(learner.admNo ?? learner.admissionNumber ?? ''), learner]),
    );
    // The broadsheet and standings cover the whole school even when the report is limited to a
    // grade, so the test also shows that the filter leaves a learner's grades unchanged.
    const sheet = academics.broadsheet(examId);
    const grade = academics.gradesFor(
      examId,
      sheet.rows.map((row) => row.student),
    );
    const served = [];
    const shown = [];
    for (const row of report.rows) {
      const learner = byAdmission.get(String(row.admNo))!;
      // No broadsheet row and no English score both give undefined, which becomes null below to
      // match a served row without that cell.
      const english = sheet.rows.find((line) => line.student === learner)?.scores.get('sub-eng');
      served.push([row.admNo, row.grade, row['sub_sub-eng'] ?? null]);
      shown.push([
        row.admNo,
        phone.get(learner)?.grade,
        english === undefined ? null : grade(english, 'sub-eng', learner),
      ]);
    }
    expect(served).toEqual(shown);
  });
});

describe("an assessment's previous assessment", () => {
  it('is one and the same on the Overview and the Results tab, and never a one-class quiz', async () => {
    const trend = analytics.trend({ limit: 100 });
    const pairs = [];
    for (const exam of academics.exams().filter((each) => each.meanPercent !== null)) {
      const reply = await fetch(`${demo.url}/api/analytics/dashboard?examId=${exam.id}`, {
        headers: { Authorization: `Bearer ${admin.auth.token}` },
      });
      const board = (await reply.json()) as { kpis: JsonRow; insights: JsonRow[] };
      const served = board.insights
        .map((insight) => String(insight.text))
        .find((text) => text.includes(' since '));
      const at = trend.findIndex((point) => point.examId === exam.id);
      // The trend must run oldest first for the entry before to be the previous assessment. Both
      // the first position, 0, and not found, -1, give null.
      const previous = at >= 1 ? trend[at - 1]! : null;
      // The Overview names the previous assessment only when the mean moved.
      const servedName = served?.replace(/.* since /, '').replace(/\.$/, '');
      // Served values go in at even positions and the in-process ones right after them, and the
      // loop below compares them two by two. The name is checked only if an insight gave one, the
      // improvement every time.
      pairs.push([exam.name, servedName ?? null, board.kpis.improvement ?? null]);
      pairs.push([
        exam.name,
        servedName === undefined ? null : (previous?.name ?? null),
        previous ? round1(exam.meanPercent! - previous.mean) : null,
      ]);
    }
    for (let index = 0; index < pairs.length; index += 2) expect(pairs[index]).toEqual(pairs[index + 1]);
    const names = trend.map((point) => point.name);
    expect(names).not.toContain('Science Practical Test');
    // Shows that the trend does hold names, so the absence checked above isn't due to an empty
    // list.
    expect(names).toContain('End-Term Exam');
  });
});
