import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { SchoolAcademicsService } from './school-academics-service.ts';
import { SchoolAnalyticsService } from './school-analytics-service.ts';

let demo: RunningDemo;
let admin: Office;
let academics: SchoolAcademicsService;
let analytics: SchoolAnalyticsService;
let dashboard: JsonRow;
let examId: string;

beforeAll(async () => {
  demo = await startDemoService();
  admin = await office('admin');
  academics = new SchoolAcademicsService(admin.portal);
  analytics = new SchoolAnalyticsService(admin.portal, academics);
  // The assessment still being marked: some classes done, some half done, some not begun.
  examId = String(demo.state.table('exams').find((exam) => exam.status === 'open')!.id);
  const reply = await fetch(`${demo.url}/api/analytics/dashboard?examId=${examId}`, {
    headers: { Authorization: `Bearer ${admin.auth.token}` },
  });
  expect(reply.status).toBe(200);
  dashboard = (await reply.json()) as JsonRow;
});

afterAll(() => stopDemoService(demo));

const round1 = (value: number) => roundHalfAwayFromZero(value, 1);

describe('one assessment read by marks entry, results, the broadsheet and exams intelligence', () => {
  it('expects and counts the same marks class by class, and the service the same in all', () => {
    const exam = academics.examById(examId)!;
    const entry = academics
      .publicationStates(examId)
      .filter((state) => academics.appliesToStream(exam, state.stream))
      .filter((state) => academics.rollForStream(state.stream).length > 0)
      .map((state) => [admin.portal.streamLabel(state.stream), state.marksExpected, state.marksEntered]);
    const intelligence = analytics
      .markingProgress(examId)
      .map((line) => [line.label, line.expected, line.entered]);
    expect(entry.length).toBeGreaterThan(10);
    expect(new Set(intelligence.map(String))).toEqual(new Set(entry.map(String)));
    // A class where every learner takes every subject of the grade is done at its roll times those.
    expect(entry.some(([, expected, entered]) => expected === entered)).toBe(true);

    const expected = entry.reduce((sum, [, count]) => sum + Number(count), 0);
    const entered = entry.reduce((sum, [, , count]) => sum + Number(count), 0);
    const roll = academics
      .publicationStates(examId)
      .filter((state) => academics.appliesToStream(exam, state.stream))
      .reduce((sum, state) => sum + academics.rollForStream(state.stream).length, 0);
    expect(dashboard.kpis).toMatchObject({
      missingMarks: expected - entered,
      totalEnrolled: roll,
      completionPct: Math.round((100 * entered) / expected),
    });
  });

  it('gives each class the same mean on results, on the broadsheet and from the service', () => {
    const results = academics.streamPerformance(examId).filter((line) => line.streamId !== '__unplaced__');
    expect(results.length).toBeGreaterThan(10);
    const served = new Map(
      (dashboard.streamPerformance as JsonRow[]).map((row) => [String(row.id), [row.candidates, row.mean]]),
    );
    for (const line of results) {
      const sheet = academics.broadsheet(examId, { classId: line.streamId });
      const sheetMean = sheet.rows.reduce((sum, row) => sum + row.mean, 0) / sheet.rows.length;
      expect([line.label, sheet.rows.length, round1(sheetMean)]).toEqual([
        line.label,
        line.learners,
        round1(line.mean),
      ]);
      expect([line.label, ...(served.get(line.streamId) ?? [])]).toEqual([
        line.label,
        line.learners,
        round1(line.mean),
      ]);
    }
  });

  it('gives every assessment one school-wide mean, of all its marks, on the phone and from the service', async () => {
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
    expect(pairs.map(([name, served]) => [name, served])).toEqual(
      pairs.map(([name, , phone]) => [name, phone]),
    );
  });
});
