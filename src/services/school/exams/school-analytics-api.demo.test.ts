/*
 * Signs clients in to one running demo service over HTTP and checks what the analytics client
 * sends, keeps and refuses. The service lives for the whole run, so its tables are shared: tests
 * that rename a learner or widen an account put the row back, and expected figures are recounted
 * from the tables instead of being written down. Every analytics client comes from `analyticsAs`,
 * which gives it its own session, recorded transports and a clock that moves only by `advance`.
 * Faults are switched on through `demo.state.analyticsFaults` and reset before each test.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { AcademicFilters } from '../../../models/academic-filters.ts';
import { createFetchTransport, type FetchTransportOptions } from '../../../platform/fetch-transport.ts';
import type { HttpRequest, HttpTransport } from '../../../platform/http-transport.ts';
import {
  createMemoryPreferences,
  createMemorySecureStore,
} from '../../../platform/memory-key-value-store.ts';
import { DEMO_PASSWORD } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { ApiException } from '../../session/api-exception.ts';
import { ApiService } from '../../session/api-service.ts';
import { AuthService } from '../../session/auth-service.ts';
import { SessionCookieStore } from '../../session/session-cookie-store.ts';
import { SchoolAnalyticsApiService } from './school-analytics-api-service.ts';

/**
 * Filled in by `beforeAll`, so it may be read inside tests and hooks but not directly in a
 * `describe` body, which runs earlier while the tests are collected.
 */
let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(() => stopDemoService(demo));

// Some tests finish with `failWith` still set, so the next one depends on this reset to start with
// a service that answers.
beforeEach(() => demo.state.analyticsFaults.reset());

const node: FetchTransportOptions = { mode: 'node' };

/** A transport that remembers the address and headers of every request it carries. */
function recording(): HttpTransport & { sent: HttpRequest[] } {
  const inner = createFetchTransport(node);
  const sent: HttpRequest[] = [];
  return {
    sent,
    send: (request) => {
      // The request is noted before it is sent, so one that is refused or dropped still counts in
      // `sent`. Calls to `stream` pass through without being noted.
      sent.push(request);
      return inner.send(request);
    },
    stream: (request) => inner.stream(request),
  };
}

/** A client of the analytics signed in as `username` by its session cookie alone, on a fake clock. */
async function analyticsAs(username: string) {
  // The same cookie store serves the sign-in below and the analytics client, which is how the
  // session reaches the client without a token being handed over.
  const cookies = new SessionCookieStore(createMemorySecureStore(), createMemoryPreferences());
  const auth = new AuthService(new ApiService(createFetchTransport(node), { cookies }), {
    secureStore: createMemorySecureStore(),
    preferences: createMemoryPreferences(),
    cookies,
  });
  await auth.login({ username, password: DEMO_PASSWORD });
  // Sign-in went through its own transport, so `sent` starts empty and holds analytics requests
  // alone. Exports have a separate recorder, whose indexes therefore count exports only.
  const transport = recording();
  const exportTransport = recording();
  let now = new Date('2026-05-12T09:00:00Z');
  const client = new SchoolAnalyticsApiService({
    api: new ApiService(transport, { cookies }),
    exportTransport,
    cookies,
    // A function, not a value: it reads `now` afresh on each call, so `advance` takes effect on a
    // client that is already built.
    now: () => now,
  });
  return {
    client,
    transport,
    exportTransport,
    advance: (ms: number) => (now = new Date(now.getTime() + ms)),
  };
}

const whole = new AcademicFilters({ schoolPhase: 'ALL' });
/**
 * Null and undefined become the empty string, so a learner whose status is missing matches the ''
 * entry in the count below and is treated as active.
 */
const key = (value: unknown) => String(value ?? '').toLowerCase();

/**
 * The test's own count of one Form 1 or 2 grade's results in one assessment, from the service's
 * tables, as the school's results rank them: each paper a whole percentage, every paper of the
 * grade counted (one not sat as 0), each learner's mean a whole number.
 */
function countedFromSeed(examId: string, gradeId: string) {
  const exam = demo.state.table('exams').find((row) => row.id === examId)!;
  const learners = new Set(
    demo.state
      .table('students')
      .filter((row) => row.gradeId === gradeId && ['', 'active'].includes(key(row.status)))
      .map((row) => String(row.id)),
  );
  // The number of papers a learner is expected to sit, taken from the grade's subject list and not
  // from the marks present.
  const papers = demo.state.table('grade_subjects').filter((row) => row.gradeId === gradeId).length;
  const percents = new Map<string, number[]>();
  const everyPercent: number[] = [];
  for (const mark of demo.state.table('exam_marks')) {
    if (mark.examId !== examId || !learners.has(String(mark.studentId))) continue;
    // A score of 0 passes this check and counts as a sat paper; only a missing score or a deleted
    // row is left out.
    if (mark.score === null || mark.score === undefined || mark.deletedAt) continue;
    // The mark's own maximum wins, then the assessment's, then 100. A score of 30 out of 40 thus
    // becomes 75 percent.
    const outOf = Number(mark.outOf ?? exam.maxScore ?? 100);
    // Two figures are kept from one mark. The grade's mean uses this unrounded percentage, capped
    // at 100, while the learner's mean uses the rounded one: 41 out of 60 goes in here as 68.33…
    // and below as 68.
    everyPercent.push(Math.min(100, (100 * Number(mark.score)) / outOf));
    percents.set(String(mark.studentId), [
      ...(percents.get(String(mark.studentId)) ?? []),
      roundHalfAwayFromZero((100 * Number(mark.score)) / outOf),
    ]);
  }
  // Dividing by the papers of the grade makes an unsat paper weigh as 0: marks of 60 and 75 in a
  // grade of three papers give 135 / 3 = 45, not 67.5. `Math.max` keeps the divisor from falling
  // below the number of marks when the subject list is shorter or empty.
  const means = [...percents.values()].map((list) =>
    roundHalfAwayFromZero(list.reduce((a, b) => a + b, 0) / Math.max(papers, list.length)),
  );
  // The grade's mean is of all its marks; the pass rate is of the learners' means.
  const mean = roundHalfAwayFromZero(everyPercent.reduce((a, b) => a + b, 0) / everyPercent.length, 2);
  // Counts rounded learner means of 50 or more, so 2 passes among 3 learners give 67. With nobody
  // assessed this is 0 / 0, which is NaN, so the chosen grade must have marks.
  const passRate = Math.round((100 * means.filter((value) => value >= 50).length) / means.length);
  return { assessed: means.length, mean, passRate };
}

describe('the dashboard against the demo school', () => {
  it('asks once within five minutes, again with a forced refresh, and after five minutes', async () => {
    const { client, transport, advance } = await analyticsAs('admin');
    await client.getDashboard(whole);
    // Exactly five minutes, the last moment at which the kept answer is still used.
    advance(300_000);
    await client.getDashboard(whole);
    expect(transport.sent).toHaveLength(1);
    await client.getDashboard(whole, { forceRefresh: true });
    expect(transport.sent).toHaveLength(2);
    // One millisecond more than five minutes since the forced refresh, enough to make the client
    // ask again.
    advance(300_001);
    await client.getDashboard(whole);
    expect(transport.sent).toHaveLength(3);
    // The service's own tally agrees with the recorder, so the three requests really arrived.
    expect(demo.state.analyticsFaults.countOf('/api/analytics/dashboard')).toBe(3);
  });

  it('sends the whole school with no query and no bearer token, only the session cookie', async () => {
    const { client, transport } = await analyticsAs('admin');
    await client.getDashboard(whole);
    await client.getAtRiskLearners(whole);
    const [dashboard, atRisk] = transport.sent;
    // The `$` anchor is the check for no query: any `?` after the path would fail the match.
    expect(dashboard!.url).toMatch(/\/api\/analytics\/dashboard$/);
    // The caller gave no threshold, so 40 is what the client fills in by itself.
    expect(new URL(atRisk!.url).searchParams.get('threshold')).toBe('40');
    for (const request of transport.sent) {
      expect(request.headers?.Authorization).toBeUndefined();
      expect(request.headers?.Cookie).toMatch(/^korimbale_session=/);
    }
  });

  it("gives one grade's mean, assessed count and pass rate as the seed counts them, and follows a changed mark", async () => {
    const examId = demo.state.table('exams').find((row) => row.name === 'End-Term Exam')!.id as string;
    const filters = new AcademicFilters({ schoolPhase: 'ALL', gradeId: 'gl_f1', examId });
    const { client } = await analyticsAs('admin');
    const first = await client.getDashboard(filters);
    expect(first.stale).toBe(false);
    expect(first.data.kpis).toMatchObject({ totalAssessed: countedFromSeed(examId, 'gl_f1').assessed });
    expect(first.data.kpis.overallMean).toBe(countedFromSeed(examId, 'gl_f1').mean);
    expect(first.data.kpis.passRate).toBe(countedFromSeed(examId, 'gl_f1').passRate);

    // The office corrects one learner's paper on the service (as the records API would store it).
    const mark = demo.state
      .table('exam_marks')
      .find((row) => row.examId === examId && row.gradeId === 'gl_f1' && typeof row.score === 'number')!;
    // The score moves by more than 47 marks whichever side of 50 it was on. The corrected mark
    // stays in the shared table, which does no harm to later expectations because they are counted
    // from the table as it then stands.
    demo.state.upsertRow('exam_marks', { ...mark, score: Number(mark.score) > 50 ? 3 : 99 }, null);
    const counted = countedFromSeed(examId, 'gl_f1');
    // Guards the two checks that follow: if the correction left the mean unchanged, the kept and
    // the fresh answer could not be told apart.
    expect(counted.mean).not.toBe(first.data.kpis.overallMean);
    // The fake clock has not moved, so the client still answers with the mean from before the
    // correction until a refresh is forced.
    expect((await client.getDashboard(filters)).data.kpis.overallMean).toBe(first.data.kpis.overallMean);
    expect((await client.getDashboard(filters, { forceRefresh: true })).data.kpis.overallMean).toBe(
      counted.mean,
    );
  });

  it('stands in the kept copy for a dropped connection or a 5xx, however old, but never for a refusal', async () => {
    const { client, advance } = await analyticsAs('admin');
    const first = await client.getDashboard(whole);
    // An hour is far past the five minutes, so the client has to ask the service and meets the
    // fault instead of answering from its copy.
    advance(3_600_000);
    demo.state.analyticsFaults.dropConnection = true;
    const dropped = await client.getDashboard(whole);
    // `fetchedAt` stays that of the first answer, so a caller can tell how old the figures are.
    expect(dropped).toMatchObject({ stale: true, fetchedAt: first.fetchedAt });
    demo.state.analyticsFaults.dropConnection = false;
    demo.state.analyticsFaults.failWith = 503;
    expect((await client.getDashboard(whole)).stale).toBe(true);
    // A copy is still held here, yet both statuses must surface: old figures may cover for an
    // outage but not for a lost session or a missing right.
    for (const status of [401, 403]) {
      demo.state.analyticsFaults.failWith = status;
      await expect(client.getDashboard(whole)).rejects.toMatchObject({ statusCode: status });
    }
  });

  it('raises a failure with no kept copy', async () => {
    // Each call builds a new client with nothing fetched yet, so the 503 has no earlier answer to
    // fall back on.
    const { client } = await analyticsAs('admin');
    demo.state.analyticsFaults.failWith = 503;
    await expect(client.getDashboard(whole)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('who may read the analytics', () => {
  async function statusOf(username: string, query = '') {
    const { client } = await analyticsAs(username);
    try {
      await client.getDashboard(new AcademicFilters({ schoolPhase: 'ALL' }).copyWith(parse(query)));
      return 200;
    } catch (error) {
      // An error that carries no `statusCode` comes back as undefined and matches none of the
      // expected numbers, so an unrelated failure cannot pass for a refusal.
      return (error as ApiException).statusCode;
    }
  }
  // Declared after `statusOf` but before any test calls it. An empty query gives an empty object,
  // which leaves the filters as they were.
  const parse = (query: string) => Object.fromEntries(new URLSearchParams(query));

  it.each([
    ['admin', '', 200],
    ['teacher', '', 200],
    ['parent', '', 403],
    ['bursar', '', 403],
    ['librarian', '', 403],
  ])('%s reads the dashboard with %j: %i', async (username, query, status) => {
    expect(await statusOf(username, query)).toBe(status);
  });

  it('refuses a request without a session, a malformed query and an unknown field', async () => {
    const base = `${demo.url}/api/analytics/dashboard`;
    // A bare `fetch` carries no cookie, so this reaches the service without a session.
    expect((await fetch(base)).status).toBe(401);
    const { client } = await analyticsAs('admin');
    await expect(client.getDashboard(new AcademicFilters({ schoolPhase: 'WHOLE' }))).rejects.toMatchObject({
      statusCode: 400,
    });
    await expect(
      client.getDashboard(new AcademicFilters({ schoolPhase: 'ALL', year: 'last' })),
    ).rejects.toMatchObject({
      statusCode: 400,
    });
  });

  it('keeps a teacher to its classes: another class is refused, its own grade is not', async () => {
    const staffId = String(demo.state.accounts.find((account) => account.username === 'teacher')!.staffId);
    // A teacher's classes come from two places, the subjects they teach and the streams they are
    // class teacher of; the second kind is reshaped to `{ streamId }` so both can be read alike.
    const ownStreams = new Set(
      [
        ...demo.state.table('stream_subjects').filter((row) => row.teacherId === staffId),
        ...demo.state
          .table('streams')
          .filter((row) => row.classTeacherId === staffId)
          .map((row) => ({ streamId: row.id })),
      ].map((row) => String(row.streamId)),
    );
    const streams = demo.state.table('streams');
    const own = streams.find((row) => ownStreams.has(String(row.id)))!;
    // A class of the same grade is preferred, so that the refusal turns on the class itself and
    // not on a grade the teacher has no part in.
    const foreign =
      streams.find((row) => !ownStreams.has(String(row.id)) && row.gradeId === own.gradeId) ??
      streams.find((row) => !ownStreams.has(String(row.id)))!;
    const { client } = await analyticsAs('teacher');
    const reply = await client.getDashboard(whole);
    expect(reply.data.viewerScope?.empty).toBe(false);
    const scoped = (stream: typeof own) =>
      new AcademicFilters({
        schoolPhase: 'ALL',
        gradeId: String(stream.gradeId),
        streamId: String(stream.id),
      });
    expect((await client.getDashboard(scoped(own))).data.kpis.totalEnrolled).toBeGreaterThan(0);
    await expect(client.getDashboard(scoped(foreign))).rejects.toMatchObject({ statusCode: 403 });
    // This stream belongs to a different grade from the one sent with it. The pair contradicts
    // itself, so the answer is 400 and not the 403 given for a consistent but foreign class.
    const misfit = streams.find((row) => row.gradeId !== own.gradeId)!;
    await expect(
      client.getDashboard(
        new AcademicFilters({
          schoolPhase: 'ALL',
          gradeId: String(own.gradeId),
          streamId: String(misfit.id),
        }),
      ),
    ).rejects.toMatchObject({ statusCode: 400 });
  });
});

describe('official reports', () => {
  it('lists the catalogue to report holders, and none to an account with exam rights alone', async () => {
    const admin = await analyticsAs('admin');
    expect((await admin.client.getReportsCatalogue()).map((entry) => entry.code)).toContain('merit-list');
    const user = demo.state.table('users').find((row) => row.username === 'librarian')!;
    const permissions = user.permissions;
    // A new array is assigned to the live row and the old one is kept aside, so `finally` can
    // restore the account even when an expectation fails.
    user.permissions = [...(permissions as string[]), 'exams.view'];
    try {
      const examsOnly = await analyticsAs('librarian');
      expect((await examsOnly.client.getDashboard(whole)).stale).toBe(false);
      expect(await examsOnly.client.getReportsCatalogue()).toEqual([]);
      await expect(examsOnly.client.generateReport('merit-list', whole, 'both')).rejects.toMatchObject({
        statusCode: 403,
      });
    } finally {
      user.permissions = permissions;
    }
  });

  it('generates a merit list whose learners are those marked in scope', async () => {
    const { client } = await analyticsAs('admin');
    const examId = demo.state.table('exams').find((row) => row.name === 'End-Term Exam')!.id as string;
    const filters = new AcademicFilters({ schoolPhase: 'ALL', gradeId: 'gl_f3', examId });
    const report = await client.generateReport('merit-list', filters, 'both');
    // Ties the report to the same independent count as the dashboard: one row for each learner
    // with a mark, none for those without.
    expect(report.rows).toHaveLength(countedFromSeed(examId, 'gl_f3').assessed);
    expect(report.grading.isKcse).toBe(true);
    expect(report.columns.map((column) => column.label)).toEqual(
      expect.arrayContaining(['Learner', 'Mean %', 'Points']),
    );
    await expect(client.generateReport('no-such-report', filters, 'both')).rejects.toMatchObject({
      statusCode: 400,
    });
  });

  it('exports a learner named "=1+1" as text, and names the refusal of an unknown format', async () => {
    const learner = demo.state.table('students').find((row) => row.gradeId === 'gl_f2')!;
    // A shallow copy taken before the rename; the row is edited in place, so `learner` itself
    // could not serve to restore it.
    const before = { ...learner };
    Object.assign(learner, { name: '=1+1', firstName: '=1+1', lastName: '' });
    try {
      const { client, exportTransport } = await analyticsAs('admin');
      const filters = new AcademicFilters({ schoolPhase: 'ALL', gradeId: 'gl_f2' });
      const csv = new TextDecoder().decode(
        await client.exportReportBytes('merit-list', filters, 'marks', 'csv'),
      );
      // The leading apostrophe makes a spreadsheet take the value as text instead of calculating
      // it, and the commas show that it fills the whole cell.
      expect(csv).toContain(",'=1+1,");
      expect(exportTransport.sent[0]!.headers?.Accept).toBe('text/csv');
      const xlsx = await client.exportReportBytes('merit-list', filters, 'marks', 'xlsx');
      const book = new ExcelJS.Workbook();
      // The bytes may be a view into a larger buffer, so only the part from `byteOffset` on for
      // `byteLength` is copied out for the workbook reader.
      await book.xlsx.load(
        xlsx.buffer.slice(xlsx.byteOffset, xlsx.byteOffset + xlsx.byteLength) as ArrayBuffer,
      );
      const cells = book.worksheets[0]!.getColumn(2).values as unknown[];
      // ExcelJS gives a cell as a plain value or as an object. Rich text is joined into one
      // string; a formula cell would stay an object and fail the check below, which is what proves
      // the name was stored as text.
      const texts = cells.map((cell) =>
        cell && typeof cell === 'object' && 'richText' in cell
          ? (cell as { richText: { text: string }[] }).richText.map((run) => run.text).join('')
          : cell,
      );
      expect(texts).toContain('=1+1');
      await expect(client.exportReportBytes('merit-list', filters, 'marks', 'pdf')).rejects.toThrow(
        'Failed to export report: That report format is not offered.',
      );
      // Index 2 is the refused pdf request, after csv and xlsx: the client does send it, and the
      // refusal comes from the service.
      expect(exportTransport.sent[2]!.headers?.Accept).toBe('text/html');
    } finally {
      Object.assign(learner, before);
    }
  });
});
